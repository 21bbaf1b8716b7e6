import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import { startGoogleSignIn } from '../../services/account_auth';
import { showBlockingProgress } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { userErrorText } from '../../services/user_error_text';
import { AuthButton, AuthForm, AuthTextField } from '../../widgets/auth_form_widgets';
import {
  REGISTRATION_FAILED,
  REGISTRATION_SUCCESS,
  hasErrors,
  newProfileRow,
  validateRegisterForm,
  type RegisterErrors,
} from './register_rules';

const NO_ERRORS: RegisterErrors = { email: null, password: null, confirm: null };

/**
 * Creates an account, writes its profile row with the role "user", and sends the user to the
 * sign-in screen to sign in once the address is confirmed.
 */
export function RegisterScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);

  const _register = async () => {
    const found = validateRegisterForm(email, password, confirm);
    setErrors(found);
    if (hasErrors(found)) return;
    const closeProgress = showBlockingProgress(nav);
    try {
      const client = SupabaseService.instance.client;
      const { data, error } = await client.auth.signUp({ email, password });
      if (error) throw error;
      const user = data.user;
      if (!user) {
        closeProgress();
        if (mounted.current) showMessageBar({ message: REGISTRATION_FAILED });
        return;
      }
      const { error: insertError } = await client
        .from('user_profiles')
        .insert(newProfileRow(user.id, email));
      if (insertError) throw insertError;
      closeProgress();
      if (!mounted.current) return;
      showMessageBar({ message: REGISTRATION_SUCCESS });
      nav.replace('/login-screen');
    } catch (e) {
      closeProgress();
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  };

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
