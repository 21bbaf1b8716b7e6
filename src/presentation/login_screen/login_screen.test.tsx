import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars } from '../../widgets/message_bar';
import { SupabaseService } from '../../services/supabase_service';
import { LoginScreen } from './login_screen';
import { validateLoginEmail, validateLoginPassword } from './login_rules';

describe('sign-in validators', () => {
  it.each([
    ['', 'Please enter your email', 'Please enter your password'],
    [' ', null, null],
    ['not-an-address', null, null],
  ])('%j gives %j / %j', (text, emailMessage, passwordMessage) => {
    expect(validateLoginEmail(text)).toBe(emailMessage);
    expect(validateLoginPassword(text)).toBe(passwordMessage);
  });
});

function setup(signInWithPassword: (creds: { email: string; password: string }) => Promise<unknown>) {
  const spy = vi.fn(signInWithPassword);
  SupabaseService.resetForTests({ auth: { signInWithPassword: spy } } as unknown as SupabaseClient);
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/login-screen', () => <LoginScreen />],
      ['/register-screen', () => <p>Registration</p>],
    ]),
  );
  nav.reset(NavigatorController.initialPages('/login-screen'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { spy, nav, user: userEvent.setup() };
}

afterEach(() => {
  clearMessageBars();
  SupabaseService.resetForTests(null);
});

describe('LoginScreen', () => {
  it('shows both messages and calls nothing when the form is empty', async () => {
    const { spy, user } = setup(async () => ({ data: {}, error: null }));
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(spy).not.toHaveBeenCalled();
  });

  it('sends the text exactly as typed and closes the progress dialog without navigating', async () => {
    let finish: (v: unknown) => void = () => {};
    const { spy, nav, user } = setup(() => new Promise((r) => (finish = r)));
    await user.type(screen.getByLabelText('Email'), 'amina@example.ug ');
    await user.type(screen.getByLabelText('Password'), 'secret pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(spy).toHaveBeenCalledWith({ email: 'amina@example.ug ', password: 'secret pw' });
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    finish({ data: { user: {}, session: {} }, error: null });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument());
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/login-screen']);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it.each([
    [
      'an auth error shows the backend message',
      async () => ({ data: {}, error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') }),
      'Invalid login credentials',
    ],
    [
      'any other error gets the prefix',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'We could not reach the server. Check your connection and try again.',
    ],
  ])('%s, keeps the typed text and the page usable', async (_name, impl, message) => {
    const { user } = setup(impl);
    await user.type(screen.getByLabelText('Email'), 'amina@example.ug');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('amina@example.ug');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
  });

  it('opens the registration screen on top', async () => {
    const { nav, user } = setup(async () => ({}));
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/login-screen', '/register-screen']);
  });
});
