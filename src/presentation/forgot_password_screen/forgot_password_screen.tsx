import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMountedRef, useNavigator } from '../../routes/navigator';
import { SupabaseService } from '../../services/supabase_service';
import { requestPasswordReset } from '../../data/account_sign_in';
import { userErrorText } from '../../services/user_error_text';
import { validateEmailAddress } from '../../core/email_address';
import { showBlockingProgress } from '../../widgets/app_dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { AuthButton, AuthForm, AuthTextField } from '../../widgets/auth_form_widgets';
import { useOneAtATime } from '../../core/one_at_a_time';

/** The same answer whether or not the address has an account. */
export const RESET_LINK_SENT =
  'If an account exists for this address, we have sent it a link to set a new password.';

/**
 * Asks the backend to mail a password reset link. The link opens the app on the "Set a new
 * password" screen. The answer does not tell whether the address has an account.
 */
export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  // A second tap while the request is on its way sends no second mail.
  const _sendResetLink = useOneAtATime(async () => {
    const found = validateEmailAddress(email);
    setError(found);
    if (found) return;
    const closeProgress = showBlockingProgress(nav);
    try {
      await requestPasswordReset(SupabaseService.instance.client, email.trim());
      closeProgress();
      if (!mounted.current) return;
      showMessageBar({ message: RESET_LINK_SENT, durationMs: 8000 });
      nav.pop();
    } catch (e) {
      closeProgress();
      if (mounted.current) showMessageBar({ message: userErrorText(e) });
    }
  });

  return (
    <AuthForm onSubmit={() => void _sendResetLink()}>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        Forgot your password?
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: 15, textAlign: 'center' }}>
        Enter the e-mail address of your account. We will send you a link to set a new password.
      </Typography>
      <AuthTextField
        name="email"
        hint="Email"
        type="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={error}
      />
      <AuthButton type="submit">Send reset link</AuthButton>
      <Button
        onClick={() => nav.pop()}
        sx={{ color: '#FFFFFF', textTransform: 'none', fontSize: 14, fontWeight: 500, minHeight: 48 }}
      >
        Back to Login
      </Button>
    </AuthForm>
  );
}
