// Signing in: the sign-in card and sheet, and the dialog that asks a signed-out learner to sign in.
export { SignInCard } from './sign_in_card';
