/*
 * Checks the registration form twice over: its field rules as plain functions, then the whole
 * screen drawn inside a real navigator and message bar. The only thing faked is the Supabase
 * client, whose sign-up and insert answers each case chooses through `setup`. `fill` then types
 * and submits, and the assertions read what was sent, which pages are left and which message
 * shows. The client and the message bars outlive a single render, so they are reset after each
 * test.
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
import { RegisterScreen } from './register_screen';
import { validateRegisterForm } from './register_rules';

describe('registration validators', () => {
  // Columns are email, password, confirmation and the expected errors. A single blank is an empty
  // email but a real password, and an empty confirmation passes when the password is empty too,
  // because the two are equal.
  it.each([
    ['', '', '', { email: 'Please enter your email', password: 'Please enter a password', confirm: null }],
    ['a@b.ug', 'pw', 'pw ', { email: null, password: null, confirm: 'Passwords do not match' }],
    ['a@b.ug', 'pw', '', { email: null, password: null, confirm: 'Passwords do not match' }],
    [' ', ' ', ' ', { email: 'Please enter your email', password: null, confirm: null }],
    ['amina+id@example', 'pw', 'pw', { email: 'Please enter a valid email address', password: null, confirm: null }],
    ['amina+id@example.ug', 'pw', 'pw', { email: null, password: null, confirm: null }],
  ])('%j / %j / %j', (email, password, confirm, expected) => {
    expect(validateRegisterForm(email, password, confirm)).toEqual(expected);
  });
});

type SignUp = (creds: { email: string; password: string }) => Promise<unknown>;

/**
 * `signUp` is the backend's answer to the sign-up and `insertError` the error of the profile
 * insert. The fake insert resolves with its error instead of rejecting, as the Supabase client
 * does.
 */
function setup(signUp: SignUp, insertError: unknown = null) {
  const signUpSpy = vi.fn(signUp);
  const insert = vi.fn(async (_row: unknown) => ({ data: null, error: insertError }));
  const tables: string[] = [];
  SupabaseService.resetForTests({
    auth: { signUp: signUpSpy },
    // Notes each table asked for, so a test can tell that the profile row went to the right one.
    from: (t: string) => {
      tables.push(t);
      return { insert };
    },
  } as unknown as SupabaseClient);
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/login-screen', () => <p>Sign-in page</p>],
      ['/register-screen', () => <RegisterScreen />],
    ]),
  );
  // Builds the stack splash, sign-in page, register screen. With two pages beneath, a stack of one
  // sign-in page proves that the others were cleared.
  nav.reset(NavigatorController.initialPages('/login-screen'));
  nav.push('/register-screen');
  // The message bar host sits beside the navigator, not inside a page, so a message stays on
  // screen after the register screen has gone.
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  return { signUpSpy, insert, tables, nav, user: userEvent.setup() };
}

/**
 * Leaving out `confirm` repeats the password, which gets past the form check and reaches the
 * sign-up.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, email: string, password: string, confirm = password) {
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Password'), password);
  await user.type(screen.getByLabelText('Confirm Password'), confirm);
  await user.click(screen.getByRole('button', { name: 'Register' }));
}

afterEach(() => {
  clearMessageBars();
  SupabaseService.resetForTests(null);
});

describe('RegisterScreen', () => {
  it('with a confirmation to come: writes the profile row, then the sign-in page is the only page, under the check-your-mail message', async () => {
    const { signUpSpy, insert, tables, nav, user } = setup(async () => ({
      data: { user: { id: 'u-1' }, session: null },
      error: null,
    }));
    // The blank before the address must not reach the backend, while the one inside the password
    // must.
    await fill(user, ' new+1@example.ug', 'pw 1');
    // The page change is the screen's last step, so once it is seen the sign-up and the insert are
    // both done.
    await waitFor(() => expect(nav.pages.map((p) => p.name)).toEqual(['/login-screen']));
    expect(signUpSpy).toHaveBeenCalledWith({
      email: 'new+1@example.ug',
      password: 'pw 1',
      options: { emailRedirectTo: window.location.origin + '/' },
    });
    expect(tables).toEqual(['user_profiles']);
    expect(insert).toHaveBeenCalledWith({ id: 'u-1', email: 'new+1@example.ug', role: 'user' });
    // `toHaveBeenCalledWith` ignores key order, so the column order is checked by itself.
    expect(Object.keys(insert.mock.calls[0][0] as object)).toEqual(['id', 'email', 'role']);
    expect(screen.getByText('Registration successful! Please check your email for verification.')).toBeVisible();
  });

  it('a double tap registers once', async () => {
    const { signUpSpy, insert, nav, user } = setup(async () => ({ data: { user: { id: 'u-2' }, session: null }, error: null }));
    await user.type(screen.getByLabelText('Email'), 'twice@example.ug');
    await user.type(screen.getByLabelText('Password'), 'pw 2');
    await user.type(screen.getByLabelText('Confirm Password'), 'pw 2');
    const register = screen.getByRole('button', { name: 'Register' });
    // Two clicks with no await between them: the second lands before the first sign-up can have
    // answered.
    fireEvent.click(register);
    fireEvent.click(register);
    await waitFor(() => expect(nav.pages.map((p) => p.name)).toEqual(['/login-screen']));
    expect(signUpSpy).toHaveBeenCalledTimes(1);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  // Each row leaves the submit by another path. In the last one the user has no `identities` at
  // all, which is not the same as an empty list, so the insert is tried and its code 42501 gives
  // the text shown.
  it.each([
    ['no user comes back', async () => ({ data: { user: null, session: null }, error: null }), null, 'Registration failed'],
    [
      'the backend refuses',
      async () => ({ data: { user: null }, error: new AuthApiError('User already registered', 422, 'user_already_exists') }),
      null,
      'User already registered',
    ],
    [
      // With confirmations on, a taken address comes back as a stand-in user with no identities.
      'the address is registered already (hidden by the backend)',
      async () => ({ data: { user: { id: 'u-9', identities: [] }, session: null }, error: null }),
      null,
      'User already registered',
    ],
    [
      'the profile insert fails',
      async () => ({ data: { user: { id: 'u-2' } }, error: null }),
      { message: 'permission denied for table user_profiles', code: '42501' },
      'You are not allowed to do this.',
    ],
  ])('when %s it shows the message and stays', async (_name, signUp, insertError, message) => {
    const { nav, user } = setup(signUp as SignUp, insertError);
    await fill(user, 'x@example.ug', 'pw');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Please wait' })).not.toBeInTheDocument();
    expect(nav.topPage?.name).toBe('/register-screen');
    expect(screen.getByLabelText('Email')).toHaveValue('x@example.ug');
  });

  it('signed in at once: says so and leaves the routing to the signed-in event (no profile insert, no page change)', async () => {
    // Any session sends the screen down its signed-in branch, which returns before the profile
    // insert.
    const { insert, nav, user } = setup(async () => ({
      data: { user: { id: 'u-3' }, session: { access_token: 't' } },
      error: null,
    }));
    await fill(user, 'now@example.ug', 'pw');
    expect(await screen.findByText('Registration successful! You are signed in.')).toBeVisible();
    expect(screen.queryByText(/check your email/)).not.toBeInTheDocument();
    expect(insert).not.toHaveBeenCalled();
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/login-screen', '/register-screen']);
  });

  it('refuses a confirmation that differs by a trailing blank without calling the backend', async () => {
    // The empty answer is never read, since the mismatch ends the submit before the sign-up.
    const { signUpSpy, user } = setup(async () => ({}));
    await fill(user, 'x@example.ug', 'pw', 'pw ');
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    expect(signUpSpy).not.toHaveBeenCalled();
  });
});
