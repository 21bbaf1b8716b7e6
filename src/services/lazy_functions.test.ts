// @vitest-environment node
// The package's ES module, as the app's build takes it (Node alone would take its CommonJS copy).
import * as real from '@supabase/functions-js/dist/module/index.js';
import { describe, expect, it } from 'vitest';
import * as standIn from './lazy_functions';

const URL_ = 'http://127.0.0.1:54321/functions/v1';

/**
 * Gives the same status and body to every request, in a new `Response` each time, because a body
 * can be read only once.
 */
function recordingFetch(status: number, body: string, contentType = 'application/json') {
  const requests: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    requests.push({ url: String(input), method: init.method, headers: [...new Headers(init.headers).entries()], body: init.body });
    return new Response(body, { status, headers: { 'content-type': contentType } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

/**
 * Reduces an error to its class name and message, so the comparison does not depend on whatever
 * else the error object carries.
 */
async function outcome(client: real.FunctionsClient) {
  const { data, error } = await client.invoke('hello', { body: { name: 'Ada' }, headers: { 'x-extra': '1' } });
  return { data, error: error ? [error.constructor.name, error.message] : null };
}

describe('the functions stand-in', () => {
  it.each([
    ['an answer', 200, '{"hello":"Ada"}'],
    ['a refusal', 500, '{"error":"boom"}'],
  ])('%s: sends and answers what functions-js sends and answers, with the token set', async (_name, status, body) => {
    const a = recordingFetch(status, body);
    const b = recordingFetch(status, body);
    const realClient = new real.FunctionsClient(URL_, { headers: { apikey: 'anon' }, customFetch: a.fetch });
    const client = new standIn.FunctionsClient(URL_, { headers: { apikey: 'anon' }, customFetch: b.fetch });
    realClient.setAuth('token-1');
    client.setAuth('token-1');
    expect(await outcome(client as unknown as real.FunctionsClient)).toEqual(await outcome(realClient));
    expect(b.requests).toEqual(a.requests);
  });

  // `toBe` asks for the very same class, not an equal one: `instanceof` would fail for an error
  // made from a second copy.
  it("gives functions-js's own error classes", () => {
    expect(standIn.FunctionsHttpError).toBe(real.FunctionsHttpError);
    expect(standIn.FunctionsError).toBe(real.FunctionsError);
    expect(standIn.FunctionRegion).toBe(real.FunctionRegion);
  });
});
