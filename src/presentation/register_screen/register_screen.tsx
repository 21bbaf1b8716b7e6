import { useState } from 'react';
import { createProfile } from '../../data/profiles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import { signUp, startGoogleSignIn } from '../../data/account_sign_in';
import { showBlockingProgress } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { userErrorText } from '../../services/user_error_text';
import { AuthButton, AuthForm, AuthTextField } from '../../widgets/auth_form_widgets';
import {
  ALREADY_REGISTERED,
  REGISTRATION_FAILED,
  REGISTRATION_SIGNED_IN,
  REGISTRATION_SUCCESS,
  hasErrors,
  newProfileRow,
  validateRegisterForm,
  type RegisterErrors,
} from './register_rules';
import { useOneAtATime } from '../../core/one_at_a_time';

const NO_ERRORS: RegisterErrors = { email: null, password: null, confirm: null };

/**
 * Creates an account. The backend decides how registration ends, and the screen says so:
 * - when the address must be confirmed first (no session comes back), the profile row with the
 *   role "user" is written, the message asks to check the mail, and the sign-in screen is the
 *   only page;
 * - when the account is signed in at once, the screen only says so: the signed-in event routes
 *   the user by role (and writes the profile row), as after any sign-in.
 */
export function RegisterScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);

  // A second tap while a registration is on its way (before the progress dialog is drawn) sends nothing.
  const _register = useOneAtATime(async () => {
    const found = validateRegisterForm(email, password, confirm);
    setErrors(found);
    if (hasErrors(found)) return;
    const closeProgress = showBlockingProgress(nav);
    try {
      const address = email.trim();
      const data = await signUp(address, password);
      const user = data.user;
      if (!user) {
        closeProgress();
        if (mounted.current) showMessageBar({ message: REGISTRATION_FAILED });
        return;
      }
      if (!data.session && Array.isArray(user.identities) && user.identities.length === 0) {
        // The address has an account already: with confirmations on, the backend answers with a
        // stand-in user (no identities, no session) for which no profile row can be written.
        closeProgress();
        if (mounted.current) showMessageBar({ message: ALREADY_REGISTERED });
        return;
      }
      if (data.session) {
        closeProgress();
        showMessageBar({ message: REGISTRATION_SIGNED_IN });
        return;
      }
      await createProfile(SupabaseService.instance.client, newProfileRow(user.id, address));
      closeProgress();
      if (!mounted.current) return;
      showMessageBar({ message: REGISTRATION_SUCCESS });
      nav.pushAndClear('/login-screen');
    } catch (e) {
      closeProgress();
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  });

  const _registerWithGoogle = async () => {
    try {
      await startGoogleSignIn(SupabaseService.instance.client);
    } catch (e) {
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  };

  return (
    <AuthForm onSubmit={() => void _register()}>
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
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <AuthTextField
        name="confirm"
        hint="Confirm Password"
        masked
        autoComplete="new-password"
        value={confirm}
        onChange={setConfirm}
        error={errors.confirm}
      />
      <Box sx={{ height: 4 }} />
      <AuthButton type="submit">Register</AuthButton>
      <AuthButton onClick={() => void _registerWithGoogle()}>Register with Google</AuthButton>
      <Button
        onClick={() => nav.push('/login-screen')}
        sx={{ color: '#FFFFFF', textTransform: 'none', fontSize: 14, fontWeight: 500 }}
      >
        Already have an account? Login
      </Button>
    </AuthForm>
  );
}
