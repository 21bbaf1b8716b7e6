// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
// The package's ES modules, as the app's build takes them (Node alone would take its CommonJS copy).
import RealAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi.js';
import GoTrueAdminApi from './lazy_auth_admin';
import { outcome } from './stand_in_outcome';

const URL_ = 'http://127.0.0.1:54321/auth/v1';

/**
 * With `fail` set, the fetch rejects and the other two fields are ignored.
 */
interface Answer {
  status?: number;
  json?: unknown;
  fail?: boolean;
}

function recordingFetch(answers: Answer[]) {
  const requests: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Passing the headers through `Headers` puts the names in lower case and sorts them, so two
    // clients that differ only in spelling or order still compare equal.
    requests.push({ url: String(input), method: init.method, headers: [...new Headers(init.headers).entries()], body: init.body ?? null });
    const answer = answers.shift() ?? {};
    // Thrown after the request is written down, so an attempt without a network counts as a
    // request too. A TypeError is what `fetch` itself rejects with.
    if (answer.fail) throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    // `Response` refuses a body with status 204, even an empty string, so this case needs null.
    if (status === 204) return new Response(null, { status });
    return new Response(JSON.stringify(answer.json ?? {}), { status, headers: { 'content-type': 'application/json' } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

type Admin = InstanceType<typeof RealAdminApi>;
const calls: Array<[string, (a: Admin) => Promise<unknown>, Answer[]]> = [
  ['signing out everywhere', (a) => a.signOut('jwt-1'), [{ status: 204 }]],
  ['signing out on this device', (a) => a.signOut('jwt-1', 'local'), [{ status: 204 }]],
  ['signing out with an expired token', (a) => a.signOut('jwt-1'), [{ status: 401, json: { code: 401, msg: 'invalid JWT' } }]],
  ['signing out without a network', (a) => a.signOut('jwt-1'), [{ fail: true }]],
  ['signing out with a scope that does not exist', (a) => a.signOut('jwt-1', 'nowhere' as 'local'), []],
  ['listing users', (a) => a.listUsers({ page: 2, perPage: 10 }), [{ json: { users: [{ id: 'u1' }], aud: 'authenticated' } }]],
  ['listing a user\'s factors', (a) => a.mfa.listFactors({ userId: 'u1' }), [{ json: { factors: [] } }]],
];

afterEach(() => {
  vi.doUnmock('@supabase/auth-js/dist/module/GoTrueAdminApi.js');
  vi.resetModules();
});

describe("the auth admin client's stand-in", () => {
  it.each(calls)('%s: sends and answers what auth-js sends and answers', async (_name, run, answers) => {
    const a = recordingFetch(structuredClone(answers));
    const b = recordingFetch(structuredClone(answers));
    const headers = { apikey: 'anon', 'X-Client-Info': 'test' };
    // The real client runs first and sets the expectation, including for calls that throw, since
    // `outcome` turns both endings into a value.
    const expected = await outcome(() => run(new RealAdminApi({ url: URL_, headers, fetch: a.fetch })));
    const got = await outcome(() => run(new GoTrueAdminApi({ url: URL_, headers, fetch: b.fetch }) as unknown as Admin));
    expect(got).toEqual(expected);
    expect(b.requests).toEqual(a.requests);
  });

  it('signs out as without a network when the admin code cannot be fetched', async () => {
    // Unlike `vi.mock`, `doMock` is not moved to the top of the file: it affects only later
    // imports, so `RealAdminApi` above stays the real class.
    vi.doMock('@supabase/auth-js/dist/module/GoTrueAdminApi.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { default: StandIn } = await import('./lazy_auth_admin');
    // The queued 204 would let the sign-out succeed if it were sent. An empty `requests` together
    // with an error therefore shows that the failure came from loading the code.
    const { fetch, requests } = recordingFetch([{ status: 204 }]);
    const { error, data } = await new StandIn({ url: URL_, headers: {}, fetch }).signOut('jwt-1');
    expect(requests).toEqual([]);
    expect(data).toBeNull();
    expect(error?.name).toBe('AuthRetryableFetchError');
    expect(error?.status).toBe(0);
  });
});
