/*
 * Runs Google ID-token sign-in end to end, once for each test backend, against a local HTTP issuer
 * whose signing keys the tests hold. The issuer serves a discovery document and one public key;
 * the auth server starts with that issuer's address in its settings; each test then signs its own
 * claims and sends them through the client. The issuer has to be listening before the server
 * starts, because its address is known only then.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testBackends, type TestServer } from './testing';

/** A stand-in for Google's OpenID configuration and keys, and the ID tokens Google would sign. */
async function startIssuer() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // This public half is not in the key set below. A token signed with it still carries kid k1, so
  // it points at the published key and fails on the signature, not on an unknown key id.
  const stranger = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Filled in once the port is known. The request handler reads it at request time, so the
  // discovery document carries the final address.
  let issuer = '';
  const server: Server = createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/.well-known/openid-configuration') {
      res.end(JSON.stringify({ issuer, authorization_endpoint: `${issuer}/auth`, token_endpoint: `${issuer}/token`, jwks_uri: `${issuer}/jwks` }));
    } else if (req.url === '/jwks') res.end(JSON.stringify({ keys: [jwk] }));
    else res.writeHead(404).end('{}');
  });
  // Port 0 lets the system pick a free port, so no fixed port can clash with another run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Issuer, issue time and expiry are set after the claims and would overwrite them, so a test can
  // vary only the other claims and the key.
  const sign = (claims: JWTPayload, key: CryptoKey = privateKey) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuer(issuer).setIssuedAt().setExpirationTime('10m').sign(key);
  return { issuer, sign, stranger, stop: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * The token carries the SHA-256 of the nonce in hex while the client passes the raw value:
 * hex('n-1') in the claims goes with 'n-1' in the call.
 */
const hex = (s: string) => createHash('sha256').update(s).digest('hex');

describe.each(testBackends)('sign-in with a Google ID token on $name', ({ databaseUrl }) => {
  let s: TestServer;
  let idp: Awaited<ReturnType<typeof startIssuer>>;
  const clientId = 'vorlund-web.apps.example';

  beforeAll(async () => {
    idp = await startIssuer();
    s = await startTestServer({
      databaseUrl,
      env: { VORLUND_GOOGLE_CLIENT_ID: clientId, VORLUND_GOOGLE_SECRET: 'x', VORLUND_GOOGLE_ISSUER: idp.issuer },
    });
  });
  // The optional calls matter when beforeAll fails halfway: an issuer that did start is still
  // closed, and the first error is not buried under a second one.
  afterAll(async () => {
    await s?.stop();
    await idp?.stop();
  });

  it('signs in and creates the account once, with its Google identity', async () => {
    const claims = { sub: 'g-1001', aud: clientId, email: 'Nakato@Example.com', email_verified: true, name: 'Nakato', nonce: hex('n-1') };
    const first = await s.client().auth.signInWithIdToken({ provider: 'google', token: await idp.sign(claims), nonce: 'n-1' });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email: 'nakato@example.com', app_metadata: { provider: 'google' } });
    expect(first.data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
    // An undefined nonce is dropped when the claims are serialised, so neither side has one, which
    // is accepted. The user id has to match the first sign-in's.
    const again = await s.client().auth.signInWithIdToken({ provider: 'google', token: await idp.sign({ ...claims, nonce: undefined }) });
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  // Columns are the label, the claims, the nonce the client passes, the signing key and the
  // expected message. Each row breaks one thing only, so the message shows which check refused it.
  it.each([
    ['a token signed by someone else', { sub: 'g-2', aud: clientId }, undefined, 'stranger', 'Bad ID token'],
    ['another app\'s token', { sub: 'g-2', aud: 'other-app' }, undefined, undefined, 'Unacceptable audience in id_token: [other-app]'],
    ['a nonce the token lacks', { sub: 'g-2', aud: clientId }, 'n-2', undefined, 'Passed nonce and nonce in id_token should either both exist or not.'],
    ['a wrong nonce', { sub: 'g-2', aud: clientId, nonce: hex('n-3') }, 'n-4', undefined, 'Nonces mismatch'],
    ['no subject', { aud: clientId }, undefined, undefined, 'Missing sub claim in id_token'],
  ])('refuses %s', async (_label, claims, nonce, key, message) => {
    // Passing undefined selects the default parameter, the issuer's published key.
    const token = await idp.sign(claims, key === 'stranger' ? idp.stranger : undefined);
    const r = await s.client().auth.signInWithIdToken({ provider: 'google', token, nonce });
    expect([r.error?.status, r.error?.message]).toEqual([400, message]);
  });

  it('refuses an unverified address, and providers it does not offer', async () => {
    const token = await idp.sign({ sub: 'g-3', aud: clientId, email: 'unverified@example.com', email_verified: false });
    const unverified = await s.client().auth.signInWithIdToken({ provider: 'google', token });
    expect(unverified.error?.code).toBe('provider_email_needs_verification');
    const apple = await s.client().auth.signInWithIdToken({ provider: 'apple', token });
    expect([apple.error?.status, apple.error?.code, apple.error?.message]).toEqual([400, 'validation_failed', 'Custom OIDC provider "apple" not allowed']);
  });
});
