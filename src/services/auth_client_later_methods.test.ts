// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// The package's ES modules, as the app's build takes them (Node alone would take its CommonJS copy).
import RealClient from '@supabase/auth-js/dist/module/GoTrueClient.js';
import { LATER_METHODS, withLaterMethods } from './auth_client_later_methods';
import { outcome } from './stand_in_outcome';

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * `node_modules`.
 */
const moduleDir = path.resolve('node_modules/@supabase/auth-js/dist/module');
const realFile = path.join(moduleDir, 'GoTrueClient.js');
/**
 * Read as text, not imported, because `withLaterMethods` parses and cuts source code.
 */
const source = readFileSync(realFile, 'utf8');
/**
 * Each rewritten client has to exist as a file before `import` can load it. They all go into one
 * fresh temporary folder, which is removed with its contents after the last test.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'vorlund-auth-client-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds promises, not finished classes, so a second caller that arrives while the first file is
 * still being written shares that work. The key is the `full` path as given.
 */
const built = new Map<string, Promise<typeof RealClient>>();

/** The build's client, its later methods taken from `full`, written where it can be imported (once per `full`). */
function buildsClient(full: string): Promise<typeof RealClient> {
  let client = built.get(full);
  // The promise is stored before anything is awaited, so there is no moment at which two calls for
  // the same path could both find the map empty.
  if (!client) built.set(full, (client = writeClient(full)));
  return client;
}

/**
 * Cuts the client, writes it to the temporary folder and gives back its default export, a class
 * separate from the imported `RealClient`.
 */
async function writeClient(full: string): Promise<typeof RealClient> {
  // The written file lies outside the package, so its relative imports would find nothing there.
  // `from './lib/errors'` becomes the absolute path of `lib/errors.js` in `moduleDir`, with the
  // extension Node needs. The replacement runs after the cut, so it also reaches the import that
  // `withLaterMethods` puts at the top. The dynamic `import("...")` of the full module has no
  // `from` and stays as it is.
  const code = withLaterMethods(source, full).replace(/from '\.\/([^']+)'/g, (_m, p: string) => `from '${path.join(moduleDir, p)}.js'`);
  // A new name for each build, since the module loader caches by path and would give back the
  // earlier class for a repeated one. The `.mjs` ending makes Node read it as an ES module.
  const file = path.join(dir, `client-${Math.random().toString(36).slice(2)}.mjs`);
  writeFileSync(file, code);
  return ((await import(/* @vite-ignore */ file)) as { default: typeof RealClient }).default;
}

const URL_ = 'http://127.0.0.1:54321/auth/v1';
const session = { access_token: 'jwt-1', refresh_token: 'r-1', token_type: 'bearer', expires_in: 3600, user: { id: 'u1', aud: 'authenticated' } };

/**
 * Answers are used up in order, one per request. Once the list is empty, a further request gets
 * status 200 and `{}`, so an unexpected call does not fail here but shows up in `requests`.
 */
function recordingFetch(answers: Array<{ status?: number; json?: unknown }>) {
  const requests: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    requests.push({ url: String(input), method: init.method, body: init.body ?? null });
    const a = answers.shift() ?? {};
    return new Response(JSON.stringify(a.json ?? {}), { status: a.status ?? 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

/**
 * The part of the browser's storage interface used here: a missing key reads as null, not
 * undefined. `items` is exposed so that a test can compare what two clients kept.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k), items };
}

type Client = InstanceType<typeof RealClient>;
/**
 * Each row is a title, the call to run and the server's answers in order. The call runs on both
 * clients, so no expected result is written down: auth-js's own behaviour is the expectation.
 */
const calls: Array<[string, (c: Client) => Promise<unknown>, Array<{ status?: number; json?: unknown }>]> = [
  ['a one-time code by mail', (c) => c.signInWithOtp({ email: 'amina@example.ug' }), [{ json: {} }]],
  ['a one-time code the server refuses', (c) => c.signInWithOtp({ email: 'amina@example.ug' }), [{ status: 429, json: { code: 429, error_code: 'over_email_send_rate_limit', msg: 'Too many' } }]],
  ['checking a one-time code', (c) => c.verifyOtp({ email: 'amina@example.ug', token: '123456', type: 'email' }), [{ json: session }]],
  ['an anonymous sign-in', (c) => c.signInAnonymously(), [{ json: session }]],
  ['single sign-on', (c) => c.signInWithSSO({ domain: 'example.ug', options: { skipBrowserRedirect: true } }), [{ json: { url: 'https://idp.example.ug/x' } }]],
  ['the identities of no session', (c) => c.getUserIdentities(), []],
  ['the factors of no session', (c) => c.mfa.listFactors(), []],
  ['the claims of no session', (c) => c.getClaims(), []],
  ['creating an account', (c) => c.signUp({ email: 'amina@example.ug', password: 'pw-123456', options: { emailRedirectTo: 'http://127.0.0.1/' } }), [{ json: { id: 'u2', aud: 'authenticated', email: 'amina@example.ug' } }]],
  ['creating an account the server refuses', (c) => c.signUp({ email: 'amina@example.ug', password: 'pw' }), [{ status: 422, json: { code: 422, error_code: 'weak_password', msg: 'Password should be at least 6 characters' } }]],
  ['the confirmation mail again', (c) => c.resend({ type: 'signup', email: 'amina@example.ug' }), [{ json: {} }]],
  ['a password reset mail', (c) => c.resetPasswordForEmail('amina@example.ug', { redirectTo: 'http://127.0.0.1/' }), [{ json: {} }]],
  ['a new password without a session', (c) => c.updateUser({ password: 'pw-654321' }), []],
  ['a refresh without a session', (c) => c.refreshSession(), []],
  ['a password sign-in (left in the start-up client)', (c) => c.signInWithPassword({ email: 'amina@example.ug', password: 'pw-123456' }), [{ json: session }]],
];

/**
 * Automatic refresh and reading the session from the address are off, so that the requests
 * recorded come from the call under test. The default storage is made anew for each call of
 * `options`, so clients do not share one by accident.
 */
const options = (fetch: typeof globalThis.fetch, storage = memoryStorage(), throwOnError = false) => ({
  url: URL_,
  headers: { apikey: 'anon' },
  fetch,
  storage,
  storageKey: 'sb-test-auth-token',
  autoRefreshToken: false,
  detectSessionInUrl: false,
  throwOnError,
});

describe("the start-up script's auth client", () => {
  it('has every method of auth-js\'s own', async () => {
    const Client = await buildsClient(realFile);
    // Sorted, because only the set of names matters and not the order in which the class declares
    // them.
    expect(Object.getOwnPropertyNames(Client.prototype).sort()).toEqual(Object.getOwnPropertyNames(RealClient.prototype).sort());
  });

  it.each(calls)('%s: sends, answers and keeps what auth-js does', async (_name, run, answers) => {
    const Client = await buildsClient(realFile);
    // `shift` in `recordingFetch` empties the list it is given. Without a copy for each client,
    // the first would use up the answers of the second.
    const a = recordingFetch(structuredClone(answers));
    const b = recordingFetch(structuredClone(answers));
    const sa = memoryStorage();
    const sb = memoryStorage();
    const expected = await outcome(() => run(new RealClient(options(a.fetch, sa))));
    expect(await outcome(() => run(new Client(options(b.fetch, sb))))).toEqual(expected);
    expect(b.requests).toEqual(a.requests);
    // A Map spreads into its pairs in insertion order, so this compares the keys, the stored
    // strings and the order in which the keys were first written.
    expect([...sb.items]).toEqual([...sa.items]);
  });

  // The replaced method hands its error to the client's `_returnResult`, so the same failed load
  // comes out as an answer in the first row and as a thrown error in the second, depending on
  // `throwOnError`.
  it.each([
    ['answers', false, { answered: { data: null, error: { error: 'AuthRetryableFetchError', message: expect.stringContaining('could not be loaded'), status: 0 } } }],
    ['throws (throwOnError)', true, { threw: { error: 'AuthRetryableFetchError', message: expect.stringContaining('could not be loaded'), status: 0 } }],
  ])('%s as without a network when the rest of the client cannot be fetched', async (_name, throwOnError, expected) => {
    // Nothing writes a file of this name. The build still succeeds, because `withLaterMethods`
    // only puts the path into the code; the import fails later, on the first call of a replaced
    // method.
    const Client = await buildsClient(path.join(dir, 'not-fetched.mjs'));
    const { fetch, requests } = recordingFetch([]);
    expect(await outcome(() => new Client(options(fetch, memoryStorage(), throwOnError)).signInWithOtp({ email: 'a@example.ug' }))).toEqual(expected);
    // The load fails before auth-js's method starts, so nothing may have been sent.
    expect(requests).toEqual([]);
  });

  // The two rows reach different checks: the first name is not found in the class at all, the
  // second is found but lacks the `async` keyword. A replacement returns a promise, which would
  // break callers that use the result at once.
  it.each([
    ['a method auth-js does not have', ['signInWithCarrierPigeon']],
    ['a method that answers at once', ['_returnResult']],
  ])('refuses to build with %s', (_name, methods) => {
    expect(() => withLaterMethods(source, realFile, methods)).toThrow(/GoTrueClient\.js/);
  });

  it('leaves out only async methods the client has', () => {
    expect(() => withLaterMethods(source, realFile, LATER_METHODS)).not.toThrow();
  });
});
