import { useState } from 'react';
import { signOut } from '../../data/accounts';
import { updatePassword } from '../../data/account_sign_in';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { userErrorText } from '../../services/user_error_text';
import { showBlockingProgress } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { AuthButton, AuthForm, AuthTextField } from '../../widgets/auth_form_widgets';
import {
  PASSWORD_CHANGED,
  RESET_LINK_EXPIRED,
  isMissingSession,
  validateNewPassword,
  type NewPasswordErrors,
} from './reset_password_rules';
import { useOneAtATime } from '../../core/one_at_a_time';

const NO_ERRORS: NewPasswordErrors = { password: null, confirm: null };

/**
 * Opened by a password reset link: sets the new password for the account of the link, then ends
 * the link's session so that the user signs in with the new password (the sign-out event brings
 * the sign-in screen). "Cancel" ends the session without a change.
 */
export function ResetPasswordScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<NewPasswordErrors>(NO_ERRORS);

  const _signOut = () => signOut('local').catch(() => undefined);

  // A second tap while the new password is on its way sends nothing.
  const _savePassword = useOneAtATime(async () => {
    const found = validateNewPassword(password, confirm);
    setErrors(found);
    if (found.password || found.confirm) return;
    const closeProgress = showBlockingProgress(nav);
    try {
      await updatePassword(password);
      closeProgress();
      showMessageBar({ message: PASSWORD_CHANGED, durationMs: 6000 });
      await _signOut();
    } catch (e) {
      closeProgress();
      if (mounted.current) showMessageBar({ message: isMissingSession(e) ? RESET_LINK_EXPIRED : userErrorText(e) });
    }
  });

  return (
    <AuthForm onSubmit={() => void _savePassword()}>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        Set a new password
      </Typography>
      <AuthTextField
        name="password"
        hint="New password"
        masked
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <AuthTextField
        name="confirm"
        hint="Confirm new password"
        masked
        autoComplete="new-password"
        value={confirm}
        onChange={setConfirm}
        error={errors.confirm}
      />
      <AuthButton type="submit">Save new password</AuthButton>
      <Button
        onClick={() => void _signOut()}
        sx={{ color: '#FFFFFF', textTransform: 'none', fontSize: 14, fontWeight: 500, minHeight: 48 }}
      >
        Cancel
      </Button>
    </AuthForm>
  );
}
