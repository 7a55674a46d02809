// Signing in: the sign-in card and sheet, and the dialog that asks a signed-out learner
// to sign in before an action reserved to signed-in users.
//
// - `SignInCard`: the card with the "Sign in" button (an optional message).
// - `showSignInSheet(context)`: the sheet itself.
// - `useNeedSignInDialog()`: a function of a message ("You need to be signed in to
//   bookmark items."), which asks and, confirmed while the caller is still shown, opens
//   the sheet.
export { showNeedSignInDialog, useNeedSignInDialog } from './need_sign_in_dialog';
export { SignInCard } from './sign_in_card';
export { LegaleaseText, showSignInSheet, UrlSpan } from './sign_in_sheet';
