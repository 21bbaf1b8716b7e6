/*
 * Tests the sign-in screen together with its field rules, a real navigator and the real message
 * bar; only the Supabase client is replaced. The first group calls the validators directly. The
 * second goes through `setup`, which takes the backend's answer to a sign-in as a function and
 * returns the spies and the navigator to check. The last group builds its own client, because
 * there the screen is opened with a code in the address and the outcome comes from `initialize`.
 * Message bars and the service are shared between tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars } from '../../widgets/message_bar';
import { SupabaseService } from '../../services/supabase_service';
import { CONFIRMATION_RESENT, LoginScreen } from './login_screen';
import { validateLoginEmail, validateLoginPassword } from './login_rules';

describe('sign-in validators', () => {
  // Each text goes through both validators. The single blank shows where they differ: it is an
  // empty address but a valid password. The last row's trailing blank does not make the address
  // invalid.
  it.each([
    ['', 'Please enter your email', 'Please enter your password'],
    [' ', 'Please enter your email', null],
    ['not-an-address', 'Please enter a valid email address', null],
    ['amina+id@example.ug ', null, null],
  ])('%j gives %j / %j', (text, emailMessage, passwordMessage) => {
    expect(validateLoginEmail(text)).toBe(emailMessage);
    expect(validateLoginPassword(text)).toBe(passwordMessage);
  });
});

/**
 * The argument plays the backend: it may resolve with an `error` in its result, throw, or stay
 * pending until the test settles it. It has to be in the service before the screen is rendered, as
 * the screen uses the service from its first effect on.
 */
function setup(signInWithPassword: (creds: { email: string; password: string }) => Promise<unknown>) {
  const spy = vi.fn(signInWithPassword);
  const resend = vi.fn(async (_args: unknown) => ({ data: {}, error: null }));
  SupabaseService.resetForTests({ auth: { signInWithPassword: spy, resend } } as unknown as SupabaseClient);
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/login-screen', () => <LoginScreen />],
      ['/register-screen', () => <p>Registration</p>],
      ['/forgot-password-screen', () => <p>Forgot</p>],
    ]),
  );
  // Puts the splash page under the login screen, so the stack starts as '/' and '/login-screen';
  // the checks on page names below count on both.
  nav.reset(NavigatorController.initialPages('/login-screen'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { spy, resend, nav, user: userEvent.setup() };
}

// The service and the bars live outside the rendered tree, so a bar or a client left over from one
// test would show up in the next.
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

  it('sends the address without surrounding blanks and the password exactly as typed, and closes the progress dialog without navigating', async () => {
    // Receives the promise's resolver when the sign-in is called, which lets the test look at the
    // screen while the request is still pending.
    let finish: (v: unknown) => void = () => {};
    const { spy, nav, user } = setup(() => new Promise((r) => (finish = r)));
    await user.type(screen.getByLabelText('Email'), 'amina@example.ug ');
    await user.type(screen.getByLabelText('Password'), 'secret pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The address was typed with a trailing blank and arrives without it, while the blank inside
    // the password is kept.
    expect(spy).toHaveBeenCalledWith({ email: 'amina@example.ug', password: 'secret pw' });
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    finish({ data: { user: {}, session: {} }, error: null });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument());
    // The stack is unchanged after a successful sign-in: the screen itself opens nothing.
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/login-screen']);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('a double tap signs in once', async () => {
    let finish: (v: unknown) => void = () => {};
    const { spy, user } = setup(() => new Promise((r) => (finish = r)));
    await user.type(screen.getByLabelText('Email'), 'amina@example.ug');
    await user.type(screen.getByLabelText('Password'), 'secret pw');
    const login = screen.getByRole('button', { name: 'Login' });
    // Two `fireEvent` clicks with no await between them, so the second lands while the first
    // sign-in is still pending.
    fireEvent.click(login);
    fireEvent.click(login);
    expect(spy).toHaveBeenCalledTimes(1);
    finish({ data: { user: {}, session: {} }, error: null });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument());
    // Once it is answered, a tap signs in again.
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Shows that the guard is released when the request settles, not held for the life of the
    // screen.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The two rows fail in different ways: the first resolves with an `error` in the result, as
  // Supabase does for a refusal, and the second rejects, as a failed fetch does. Both must end in
  // a message, a closed progress dialog and untouched fields.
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

  it('offers to resend the confirmation only after an "Email not confirmed" refusal, with one answer for any address', async () => {
    const { resend, user } = setup(async () => ({
      data: {},
      error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    }));
    // Checked before signing in, since the button depends on a refusal and not on what is typed.
    expect(screen.queryByRole('button', { name: 'Resend confirmation e-mail' })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Email'), 'new+1@example.ug');
    await user.type(screen.getByLabelText('Password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Email not confirmed')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Resend confirmation e-mail' }));
    // The address is the one that was refused, with its plus sign intact, and the link in the mail
    // leads back to the root of the current origin.
    expect(resend).toHaveBeenCalledWith({
      type: 'signup',
      email: 'new+1@example.ug',
      options: { emailRedirectTo: window.location.origin + '/' },
    });
    expect(await screen.findByText(CONFIRMATION_RESENT)).toBeInTheDocument();
  });

  it('"Forgot password?" opens the reset request on top', async () => {
    const { nav, user } = setup(async () => ({}));
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(nav.topPage?.name).toBe('/forgot-password-screen');
  });
});

describe('LoginScreen opened by a link with a code', () => {
  // The address belongs to the test window and outlives a test, so the code is taken out again for
  // whatever runs next.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  // The columns are the test name, whether the service is told that this browser has no verifier
  // for the code, what `initialize` answers, the expected message (null for none), and the
  // expected address afterwards.
  it.each<[string, boolean, { error: unknown }, string | null, string]>([
    [
      'a code this browser did not ask for (a reset link opened in another browser)',
      true,
      { error: null },
      'This link must be opened in the browser where it was asked for. To reset your password here, ask for a new link with "Forgot password?".',
      '/',
    ],
    [
      'a code the backend refused',
      false,
      { error: new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found') },
      'invalid flow state, no valid flow state found',
      '/?code=c-1',
    ],
    ['a code that signed in', false, { error: null }, null, '/?code=c-1'],
  ])('%s', async (_, withoutVerifier, initialized, message, addressAfter) => {
    // Set before the service and the screen exist, so that both find the code in the address from
    // the start.
    window.history.replaceState(null, '', '/?code=c-1');
    const initialize = vi.fn(async () => initialized);
    SupabaseService.resetForTests({ auth: { initialize } } as unknown as SupabaseClient, false, true, withoutVerifier);
    const nav = new NavigatorController(new Map([['/', () => <p>Splash</p>], ['/login-screen', () => <LoginScreen />]]));
    nav.reset(NavigatorController.initialPages('/login-screen'));
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorView controller={nav} handleBrowserBack={false} />
        <MessageBarHost />
      </ThemeProvider>,
    );
    // With no message to wait for, the call to `initialize` is the sign that the screen has looked
    // at the code.
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else await waitFor(() => expect(initialize).toHaveBeenCalled());
    // Compares the whole list of bars, so a second message would fail the test as well as a
    // missing one.
    expect(screen.queryAllByRole('status').map((s) => s.textContent)).toEqual(message ? [expect.stringContaining(message)] : []);
    // Without a verifier the code is taken out of the address. In the other rows it stays, because
    // the mocked `initialize` does not touch the address.
    expect(window.location.pathname + window.location.search).toBe(addressAfter);
    // A code that cannot complete here is not sent to the backend at all.
    expect(initialize).toHaveBeenCalledTimes(withoutVerifier ? 0 : 1);
  });
});
