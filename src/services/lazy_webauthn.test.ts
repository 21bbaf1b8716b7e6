// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
// The package's ES modules, as the app's build takes them (Node alone would take its CommonJS copy).
import * as RealWebAuthn from '@supabase/auth-js/dist/module/lib/webauthn.js';
import * as RealEthereum from '@supabase/auth-js/dist/module/lib/web3/ethereum.js';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { outcome } from './stand_in_outcome';

type WebAuthnModule = typeof RealWebAuthn;
type EthereumModule = typeof RealEthereum;

/**
 * The browser's credential fields are ArrayBuffers, hence `.buffer` and not the typed array
 * itself: bytes(1, 2, 3) gives a buffer three bytes long.
 */
const bytes = (...b: number[]) => new Uint8Array(b).buffer;
const registration = {
  id: 'cred-1',
  type: 'public-key',
  authenticatorAttachment: null,
  response: { attestationObject: bytes(1, 2, 3), clientDataJSON: bytes(4, 5) },
  getClientExtensionResults: () => ({ credProps: { rk: true } }),
};
/**
 * Serialised on its own by a row of the table below, and also sent as the `credential_response` in
 * the `WebAuthnApi` test. Its four buffers hold different bytes, so two fields swapped in an
 * answer would show.
 */
const assertion = {
  id: 'cred-1',
  type: 'public-key',
  authenticatorAttachment: 'platform',
  response: { authenticatorData: bytes(9), clientDataJSON: bytes(8, 7), signature: bytes(6), userHandle: bytes(5) },
  getClientExtensionResults: () => ({}),
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
const webAuthnCalls: Array<[string, (m: WebAuthnModule) => unknown]> = [
  ['creation options from the server', (m) =>
    m.deserializeCredentialCreationOptions({
      challenge: 'AAEC',
      rp: { name: 'Vorlund' },
      user: { id: 'AQID', name: 'amina@example.ug', displayName: 'Amina' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
      excludeCredentials: [{ id: 'BAUG', type: 'public-key' }],
    } as Loose)],
  ['creation options missing', (m) => m.deserializeCredentialCreationOptions(undefined as Loose)],
  ['request options from the server', (m) =>
    m.deserializeCredentialRequestOptions({ challenge: 'AAEC', allowCredentials: [{ id: 'BAUG', type: 'public-key' }] } as Loose)],
  ['a registration for the server', (m) => m.serializeCredentialCreationResponse(registration as Loose)],
  ['an assertion for the server', (m) => m.serializeCredentialRequestResponse(assertion as Loose)],
  ['whether the browser has WebAuthn', (m) => m.browserSupportsWebAuthn()],
  ['a ceremony\'s abort signal', (m) => m.webAuthnAbortService.createNewAbortSignal()],
  ['a credential made without the browser\'s API', (m) => m.createCredential({ publicKey: {} } as Loose)],
  ['a credential asked for without the browser\'s API', (m) => m.getCredential({ publicKey: {} } as Loose)],
];

/**
 * Rows of the same shape for the Ethereum helpers. The sign-in message has a fixed `issuedAt`, so
 * its text does not depend on the moment either run takes place.
 */
const ethereumCalls: Array<[string, (m: EthereumModule) => unknown]> = [
  ['a wallet address', (m) => m.getAddress('0xAbCdEf0123456789aBcDeF0123456789ABCDEF01')],
  ['an address that is not one', (m) => m.getAddress('0x12')],
  ['a chain id', (m) => m.fromHex('0x89')],
  ['a message to sign', (m) => m.toHex('Sign in to Vorlund')],
  ['a sign-in message', (m) =>
    m.createSiweMessage({
      address: '0xabcdef0123456789abcdef0123456789abcdef01',
      chainId: 1,
      domain: 'vorlund.example',
      nonce: 'abcdefgh12',
      uri: 'https://vorlund.example/',
      version: '1',
      issuedAt: new Date('2026-01-02T03:04:05Z'),
      statement: 'Sign in',
    })],
];

afterEach(() => {
  vi.doUnmock('@supabase/auth-js/dist/module/lib/webauthn.js');
  vi.doUnmock('@supabase/auth-js/dist/module/lib/web3/ethereum.js');
  vi.resetModules();
});

describe("the auth client's WebAuthn helpers' stand-in", () => {
  it.each(webAuthnCalls)('%s: answers what auth-js answers once its code is here', async (_name, run) => {
    const standIn = await import('./lazy_webauthn');
    // After this, `now()` finds the module; without the wait, the helpers that answer at once
    // would throw the retryable error and not match auth-js.
    await standIn.loadWebAuthn();
    expect(await outcome(() => run(standIn as unknown as WebAuthnModule))).toEqual(await outcome(() => run(RealWebAuthn)));
  });

  it('throws a retryable auth error from a call that answers at once until the code is here, then answers', async () => {
    const standIn = await import('./lazy_webauthn');
    // One closure for three uses: the first run fails and starts the fetch, the polling repeats
    // it, and the last run's answer is compared.
    const call = () => standIn.deserializeCredentialRequestOptions({ challenge: 'AAEC' } as Loose);
    let thrown: unknown;
    try {
      call();
    } catch (e) {
      thrown = e;
    }
    // The auth client turns an auth error into the call's answer (as when the server cannot be reached).
    expect(isAuthError(thrown)).toBe(true);
    expect(thrown).toMatchObject({ name: 'AuthRetryableFetchError', status: 0 });
    // The first call started the fetch.
    await vi.waitFor(() => expect(call).not.toThrow());
    expect(await outcome(call)).toEqual(await outcome(() => RealWebAuthn.deserializeCredentialRequestOptions({ challenge: 'AAEC' } as Loose)));
  });

  it("hands mfa.webauthn's calls to auth-js's own", async () => {
    // Makes a client whose `mfa` methods note their name and parameters and answer success. Each
    // API gets a client of its own, so the two call lists can be compared without mixing.
    const recorded = () => {
      const calls: unknown[] = [];
      const mfa = Object.fromEntries(
        ['enroll', 'challenge', 'verify'].map((name) => [name, async (params: unknown) => (calls.push([name, params]), { data: { id: 'f1' }, error: null })]),
      );
      return { client: { mfa } as Loose, calls };
    };
    const { WebAuthnApi } = await import('./lazy_webauthn');
    const a = recorded();
    const b = recorded();
    const run = async (api: InstanceType<typeof RealWebAuthn.WebAuthnApi>) => [
      await api.enroll({ friendlyName: 'Phone key' }),
      await api.verify({ challengeId: 'c1', factorId: 'f1', webauthn: { type: 'request', credential_response: assertion } } as Loose),
    ];
    const expected = await outcome(() => run(new RealWebAuthn.WebAuthnApi(a.client)));
    expect(await outcome(() => run(new WebAuthnApi(b.client) as unknown as InstanceType<typeof RealWebAuthn.WebAuthnApi>))).toEqual(expected);
    // Equal answers alone would not show what was sent, so the recorded names, parameters and
    // order must match too.
    expect(b.calls).toEqual(a.calls);
  });

  it('answers a retryable auth error when the code cannot be fetched', async () => {
    vi.doMock('@supabase/auth-js/dist/module/lib/webauthn.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const standIn = await import('./lazy_webauthn');
    const client = { mfa: { enroll: vi.fn() } } as Loose;
    // The function and the class method build their `{ data: null, error }` answers in separate
    // places, so both are checked.
    for (const answer of [await standIn.createCredential({ publicKey: {} } as Loose), await new standIn.WebAuthnApi(client).enroll({ friendlyName: 'k' })]) {
      expect(answer.data).toBeNull();
      expect(answer.error).toMatchObject({ name: 'AuthRetryableFetchError', status: 0 });
    }
    expect(client.mfa.enroll).not.toHaveBeenCalled();
    // No ceremony can be under way without the code: cancelling one does nothing.
    expect(() => standIn.webAuthnAbortService.cancelCeremony()).not.toThrow();
  });
});

describe("the auth client's Ethereum helpers' stand-in", () => {
  it.each(ethereumCalls)('%s: answers what auth-js answers once its code is here', async (_name, run) => {
    const standIn = await import('./lazy_web3_ethereum');
    await standIn.loadEthereum();
    expect(await outcome(() => run(standIn as unknown as EthereumModule))).toEqual(await outcome(() => run(RealEthereum)));
  });

  it('throws a retryable auth error until the code is here, then answers', async () => {
    const standIn = await import('./lazy_web3_ethereum');
    // This first call throws and starts the fetch that the polling below waits for.
    expect(await outcome(() => standIn.fromHex('0x89'))).toEqual({
      threw: { error: 'AuthRetryableFetchError', message: expect.any(String), status: 0 },
    });
    // `waitFor` runs the callback again while it throws, be it the helper's own error or a failed
    // expectation. Hex 89 is 8 × 16 + 9 = 137.
    await vi.waitFor(() => expect(standIn.fromHex('0x89')).toBe(137));
  });
});
