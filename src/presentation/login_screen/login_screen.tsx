import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import {
  resendConfirmation,
  signInWithPassword,
  startGoogleSignIn,
  takeSignInReturnError,
  takeSignInReturnFailure,
} from '../../data/account_sign_in';
import { showBlockingProgress } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { userErrorText } from '../../services/user_error_text';
import { AuthButton, AuthForm, AuthTextField } from '../../widgets/auth_form_widgets';
import {
  LINK_OTHER_BROWSER_MS,
  LINK_OTHER_BROWSER_TEXT,
  hasErrors,
  isUnconfirmedRefusal,
  validateLoginForm,
  type LoginErrors,
} from './login_rules';
import { useOneAtATime } from '../../core/one_at_a_time';

const NO_ERRORS: LoginErrors = { email: null, password: null };
const LINK_SX = { color: '#FFFFFF', textTransform: 'none', fontSize: 14, fontWeight: 500, minHeight: 48 } as const;

/** The same answer whether or not the address has an account waiting for confirmation. */
export const CONFIRMATION_RESENT =
  'If this address is waiting for confirmation, a new confirmation e-mail is on its way.';

/**
 * Sign-in with e-mail and password or with Google. On success the screen only closes its progress
 * dialog: the signed-in event makes the root open the next screen by the user's role.
 */
export function LoginScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  // The address whose sign-in was refused as not confirmed yet: it may ask for the mail again.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);

  useEffect(() => {
    // A Google sign-in that the backend refused comes back here with its message in the address.
    const refused = takeSignInReturnError();
    if (refused) showMessageBar({ message: refused });
    // A link's code that did not sign in: opened in another browser, or refused by the backend.
    void takeSignInReturnFailure().then(
      (failure) => {
        if (!failure || !mounted.current) return;
        if (failure.kind === 'otherBrowser') showMessageBar({ message: LINK_OTHER_BROWSER_TEXT, durationMs: LINK_OTHER_BROWSER_MS });
        else showMessageBar({ message: userErrorText(failure.error) });
      },
      () => {},
    );
  }, [mounted]);

  // A second tap while a sign-in is on its way (before the progress dialog is drawn) sends nothing.
  const _login = useOneAtATime(async () => {
    const found = validateLoginForm(email, password);
    setErrors(found);
    if (hasErrors(found)) return;
    const closeProgress = showBlockingProgress(nav);
    // Blanks around an address (a keyboard's suggestion adds one) are not part of it.
    const address = email.trim();
    try {
      await signInWithPassword(address, password);
      closeProgress();
    } catch (e) {
      closeProgress();
      if (!mounted.current) return;
      setUnconfirmed(isUnconfirmedRefusal(e) ? address : null);
      showMessageBar({ message: userErrorText(e) });
    }
  });

  const _resendConfirmation = useOneAtATime(async () => {
    if (!unconfirmed) return;
    const closeProgress = showBlockingProgress(nav);
    try {
      await resendConfirmation(SupabaseService.instance.client, unconfirmed);
      closeProgress();
      if (mounted.current) showMessageBar({ message: CONFIRMATION_RESENT });
    } catch (e) {
      closeProgress();
      if (mounted.current) showMessageBar({ message: userErrorText(e, { prefix: 'Could not send the e-mail: ' }) });
    }
  });

  const _loginWithGoogle = async () => {
    try {
      await startGoogleSignIn(SupabaseService.instance.client);
    } catch (e) {
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  };

  return (
    <AuthForm onSubmit={() => void _login()}>
      <AuthTextField
        name="email"
        hint="Email"
        type="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={errors.email}
      />
      <AuthTextField
        name="password"
        hint="Password"
        masked
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <Box sx={{ height: 4 }} />
      <AuthButton type="submit">Login</AuthButton>
      <AuthButton onClick={() => void _loginWithGoogle()}>Login with Google</AuthButton>
      {unconfirmed && (
        <Button onClick={() => void _resendConfirmation()} sx={LINK_SX}>
          Resend confirmation e-mail
        </Button>
      )}
      <Button onClick={() => nav.push('/forgot-password-screen')} sx={LINK_SX}>
        Forgot password?
      </Button>
      <Button onClick={() => nav.push('/register-screen')} sx={LINK_SX}>
        Don&apos;t have an account? Register
      </Button>
    </AuthForm>
  );
}
