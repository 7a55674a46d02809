// The sheet where a learner signs in or signs up: the e-mail form, the switch between the
// two forms, the Google and Apple buttons and the legal line. The sheet only collects
// input: the auth state signs in, and tells success and failure in its toasts. After any
// of its operations returns, the sheet closes.
import { mdiApple, mdiCloseCircle, mdiEye, mdiEyeOff, mdiGoogle, mdiOpenInNew } from '@mdi/js';
import { Button, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useId, useRef, useState } from 'react';
import { authState } from '../../state/auth';
import { urlOpenerPort } from '../../state/ports';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { cssColor } from '../../ui_kit/color';
import { SurfaceColorScheme } from '../../ui_kit/color_scheme';
import { MdiIcon } from '../../ui_kit/icons';
import { useScheme } from '../../ui_kit/view_extensions';
import { type ModalContext, useModalRoute } from '../../ui_kit/modal';
import { useContainer } from '../../ui_kit/provider_scope';
import { showToast } from '../../ui_kit/toast';
import {
  emailMaxLength,
  passwordMaxLength,
  validateConfirmation,
  validateEmail,
  validatePassword,
} from './email_rules';

export const privacyPolicyUrl = 'https://miravel.app/privacy';
export const termsOfServiceUrl = 'https://miravel.app/terms';

/** Opens the sheet; completes when it has closed. */
export function showSignInSheet(context: ModalContext): Promise<void> {
  // The sheet hands back no result, so the outcome is mapped to nothing: a caller can wait for the
  // closing but can't tell from it whether anyone signed in. That is read from the auth state.
  return showAdaptiveModal<undefined>(context, () => <SignInSheet />, { fullscreen: true }).then(
    () => undefined,
  );
}

/** A text, and beside it a text button. */
export function TextAndLink(props: {
  readonly text: string;
  readonly link: string;
  readonly onPressed: () => void;
}): ReactNode {
  // Two halves of equal width, the text aligned to the end of the first and the button at the
  // start of the second, so the pair meets in the middle whatever the lengths of the two strings.
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <Typography sx={{ flex: 1, textAlign: 'right' }} variant="body2">
        {props.text}
      </Typography>
      <div style={{ flex: 1 }}>
        <Button variant="text" onClick={props.onPressed}>
          {props.link}
        </Button>
      </div>
    </div>
  );
}

/** A link in running text: bold, an open-in-new icon after it, opened with the URL opener. */
export function UrlSpan(props: { readonly text: string; readonly url: string }): ReactNode {
  // Rendered as a button with no href, so the browser doesn't navigate by itself: the click goes
  // through the opener port read from the container. The explicit button type keeps it from
  // submitting a form it may stand in.
  const container = useContainer();
  return (
    <Link
      component="button"
      type="button"
      sx={{ fontWeight: 700, verticalAlign: 'baseline', font: 'inherit', fontWeightBold: 700 }}
      onClick={() => void container.read(urlOpenerPort).open(props.url)}
    >
      <b>{props.text}</b> <MdiIcon path={mdiOpenInNew} sx={{ fontSize: '1em', verticalAlign: 'middle' }} />
    </Link>
  );
}

export function LegaleaseText(): ReactNode {
  // The explicit spaces at the line ends are needed: JSX drops white space that contains a line
  // break, and the words would run into the links.
  return (
    <Typography variant="body2" sx={{ px: 2 }}>
      When you create a Miravel account or use Miravel you agree to our{' '}
      <UrlSpan text="Privacy Policy" url={privacyPolicyUrl} /> and{' '}
      <UrlSpan text="Terms of Service" url={termsOfServiceUrl} />.
    </Typography>
  );
}

/**
 * Here dark means a black button, whatever the app's scheme; the caller picks it per provider. The
 * fixed 200 by 40 inner boxes keep the logos and labels of the two buttons lined up although the
 * icons differ in size.
 */
function SocialSignInButton(props: {
  readonly label: string;
  readonly logo: ReactNode;
  readonly dark: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  const scheme = useScheme();
  // The white button is a light surface in either scheme: a dark scheme's outline is made
  // for dark surfaces and would read as disabled on it, so the light scheme's is taken.
  const onWhite =
    scheme.brightness === 'dark' ? SurfaceColorScheme.fromSeed('light', scheme.primary) : scheme;
  // One colour serves both the label and the border of the white button. A scheme may lack an
  // outline or a background text colour, so the chain ends at the surface's text colour. The black
  // button doesn't use it.
  const outline = cssColor(onWhite.outline ?? onWhite.onBackground ?? onWhite.onSurface);
  return (
    <Button
      variant="contained"
      onClick={props.onPressed}
      sx={
        props.dark
          ? { bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#222' } }
          : {
              bgcolor: '#fff',
              color: outline,
              border: '1px solid',
              borderColor: outline,
              '&:hover': { bgcolor: '#f5f5f5' },
            }
      }
    >
      <span style={{ width: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <span
          style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {props.logo}
        </span>
        {props.label}
      </span>
    </Button>
  );
}

/**
 * A controlled field: the text and its error belong to the sheet, and only the show or hide state
 * is kept here. An undefined error means no error, and a string both marks the field and is shown
 * beneath it.
 */
function PasswordField(props: {
  readonly label: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly autoComplete: string;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly onChange: (value: string) => void;
  readonly onEnter: () => void;
}): ReactNode {
  // Held per field, so showing the password leaves the confirmation hidden. The confirmation
  // starts hidden again each time the sign-up form is shown, as the field is mounted anew.
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      label={props.label}
      type={obscured ? 'password' : 'text'}
      value={props.value}
      error={props.error !== undefined}
      helperText={props.error}
      autoComplete={props.autoComplete}
      inputRef={props.inputRef}
      fullWidth
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      onKeyDown={(event) => {
        // The default is stopped so that the browser's own submission on Enter can't run the
        // form's handler as well; what Enter does is left to onEnter.
        if (event.key === 'Enter') {
          event.preventDefault();
          props.onEnter();
        }
      }}
      slotProps={{
        htmlInput: {
          maxLength: passwordMaxLength,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={
                  obscured ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`
                }
                onClick={() => {
                  setObscured(!obscured);
                }}
              >
                <MdiIcon path={obscured ? mdiEyeOff : mdiEye} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * A missing key and an undefined value both mean that the field passed. Undefined is spelled out
 * beside the question mark because submit writes all three keys, which exactOptionalPropertyTypes
 * would otherwise refuse.
 */
interface Errors {
  readonly email?: string | undefined;
  readonly password?: string | undefined;
  readonly confirmation?: string | undefined;
}

/**
 * Both forms are drawn from the state held here, so switching between them keeps what was typed.
 * It has to be rendered inside a modal route, which it pops to close itself.
 */
export function SignInSheet(): ReactNode {
  const route = useModalRoute();
  const container = useContainer();
  const [signUp, setSignUp] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const passwordRef = useRef<HTMLInputElement>(null);
  // Null while the sign-in form is shown, since the confirmation field is mounted only for
  // sign-up; hence the optional call where it is focused.
  const confirmationRef = useRef<HTMLInputElement>(null);
  // A ref rather than state, because it must change at once and not with the next render.
  const open = useRef(true);
  const formId = useId();
  const auth = () => container.read(authState);
  // Pops the route at most once. Two operations may be under way, say after two presses on the
  // action: the first to end pops the sheet, and the second finds the flag down and returns, where
  // another pop could reach a route that isn't this sheet.
  const close = (): void => {
    if (!open.current) return;
    open.current = false;
    route.pop();
  };
  const submit = (): void => {
    // Validated as typed; sent without the blanks around them.
    const found: Errors = {
      email: validateEmail(email),
      password: validatePassword(password),
      confirmation: signUp ? validateConfirmation(confirmation, password) : undefined,
    };
    // Replaces the whole set, so a message from an earlier attempt goes away once its field
    // passes.
    setErrors(found);
    // Tests the local result and not the errors state, which still holds the previous values until
    // the next render. All three rules have run by now, so several fields can show a message at
    // once.
    if (found.email !== undefined || found.password !== undefined || found.confirmation !== undefined) return;
    // A password typed as "12345678 " goes out as "12345678". Sign-up and sign-in share this line,
    // so a password registered with a blank at its end still matches later.
    const [address, secret] = [email.trim(), password.trim()];
    void (signUp ? auth().signUpWithEmail(address, secret) : auth().signInWithEmail(address, secret)).finally(
      close,
    );
  };
  // Needs only the address, so the password isn't checked, and setting the email key alone clears
  // any message under the other fields.
  const reset = (): void => {
    const error = validateEmail(email);
    setErrors({ email: error });
    // Past this point the address can be sent as typed, without a trim: the rule refuses one with
    // a blank before or after it.
    if (error !== undefined) return;
    void auth()
      .resetEmailPassword(email)
      .finally(() => {
        close();
        showToast('A link to reset your password has been sent to your email address.');
      });
  };
  // Skips the form's rules, since the provider supplies the account; an empty or faulty form
  // doesn't stop it. The same call serves sign-in and sign-up, and only the button's label
  // differs.
  const social = (provider: 'google' | 'apple'): void => {
    void (provider === 'google' ? auth().signInWithGoogle() : auth().signInWithApple()).finally(close);
  };
  // Names the dialog, its action and both provider buttons, so they change together when the form
  // is switched. The browser tests find the sheet by this name.
  const verb = signUp ? 'Sign up' : 'Sign in';
  return (
    <AdaptiveResponsiveDialog label={verb} actionLabel={verb} onAction={submit}>
      <form
        id={formId}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <TextField
          label="Email"
          // Text rather than an e-mail input, which drops the blanks around what was typed
          // before the rule can see them; the e-mail keyboard all the same.
          type="text"
          value={email}
          error={errors.email !== undefined}
          helperText={errors.email}
          autoComplete={signUp ? 'email' : 'username'}
          fullWidth
          onChange={(event) => {
            setEmail(event.target.value);
          }}
          onKeyDown={(event) => {
            // Enter walks through the form instead of submitting from here, where the password is
            // likely still empty.
            if (event.key === 'Enter') {
              event.preventDefault();
              passwordRef.current?.focus();
            }
          }}
          slotProps={{
            htmlInput: {
              maxLength: emailMaxLength,
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
            input: {
              endAdornment:
                email === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear"
                      onClick={() => {
                        // Clears the passwords too, as they belong to the address being removed.
                        // The button is there only while the address isn't empty.
                        setEmail('');
                        setPassword('');
                        setConfirmation('');
                      }}
                    >
                      <MdiIcon path={mdiCloseCircle} />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <PasswordField
          label="Password"
          value={password}
          error={errors.password}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          inputRef={passwordRef}
          onChange={setPassword}
          onEnter={() => {
            // On sign-up Enter goes from the address to the password to the confirmation and
            // submits there; on sign-in the password is the last field and submits.
            if (signUp) confirmationRef.current?.focus();
            else submit();
          }}
        />
        {signUp ? (
          <PasswordField
            label="Confirm Password"
            value={confirmation}
            error={errors.confirmation}
            autoComplete="new-password"
            inputRef={confirmationRef}
            onChange={setConfirmation}
            onEnter={submit}
          />
        ) : (
          <TextAndLink text="Forgot your password?" link="Reset via Email" onPressed={reset} />
        )}
      </form>
      <TextAndLink
        text={signUp ? 'Already have an account?' : 'No account?'}
        link={signUp ? 'Sign in' : 'Sign up'}
        onPressed={() => {
          // The messages belong to the form being left: "Passwords do not match" would have no
          // field to stand under on sign-in. The typed texts are kept.
          setErrors({});
          setSignUp(!signUp);
        }}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
        <SocialSignInButton
          label={`${verb} with Google`}
          logo={<MdiIcon path={mdiGoogle} sx={{ fontSize: 30, color: '#4285F4' }} />}
          dark={false}
          onPressed={() => {
            social('google');
          }}
        />
        <SocialSignInButton
          label={`${verb} with Apple`}
          logo={<MdiIcon path={mdiApple} sx={{ fontSize: 40 }} />}
          dark
          onPressed={() => {
            social('apple');
          }}
        />
      </div>
      <div style={{ height: 8 }} />
      <LegaleaseText />
    </AdaptiveResponsiveDialog>
  );
}
