/*
 * Runs an OpenID Connect provider inside the test process, so that a sign-in through an outside
 * identity provider can be tested locally. The HTTP server answers paths under /interaction/ with
 * its own login page and leaves the other requests to the library. Submitting the form stores a
 * grant and finishes the interaction, after which the library sends the browser on to the
 * registered redirect URI. Start it before the backend, which needs the returned env and has to
 * listen on backendPort.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import Provider from 'oidc-provider';
import { freePort } from './harness';

export interface OidcProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The port the backend must listen on when no redirect URI was given (the registered callback's). */
  backendPort: number;
  /** Settings that point our server's Google sign-in at this provider. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * Collects the whole request body; the stream can be read only once per request.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

/**
 * A local OpenID Connect provider standing in for Google (oidc-provider on 127.0.0.1): one
 * confidential client whose redirect URI is our server's /auth/v1/callback, and a minimal login
 * page that signs in any e-mail address typed into it (field "email", button "Sign in").
 * The account's subject is derived from the address; `email_verified` is true unless the
 * address starts with "unverified".
 */
export async function startOidcProvider(opts: { redirectUri?: string } = {}): Promise<OidcProvider> {
  const port = await freePort();
  const backendPort = opts.redirectUri ? Number(new URL(opts.redirectUri).port) : await freePort();
  const redirectUri = opts.redirectUri ?? `http://127.0.0.1:${backendPort}/auth/v1/callback`;
  const issuer = `http://127.0.0.1:${port}`;
  const clientId = 'vorlund-test-client';
  const clientSecret = randomBytes(24).toString('base64url');

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
    cookies: { keys: [randomBytes(16).toString('hex')] },
    features: { devInteractions: { enabled: false } },
    // Like Google: the scope's claims (email, email_verified, name) in the ID token itself.
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    ttl: { Interaction: 600, Session: 3600, Grant: 3600, AccessToken: 600, AuthorizationCode: 60, IdToken: 600 },
    // There is no account store: the id is the address typed at login, so every id resolves to an
    // account.
    async findAccount(_ctx, id) {
      const email = id;
      return {
        accountId: id,
        async claims() {
          return {
            sub: 'sub-' + Buffer.from(email).toString('hex').slice(0, 40),
            email,
            email_verified: !email.startsWith('unverified'),
            name: email.split('@')[0],
          };
        },
      };
    },
    interactions: { url: async (_ctx, interaction) => `/interaction/${interaction.uid}` },
  });
  const handleProvider = provider.callback();

  const loginPage = (uid: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>Test identity provider</title></head><body><h1>Sign in to the test provider</h1>
<form method="post" action="/interaction/${escapeHtml(uid)}/login">
<input name="email" type="email" placeholder="Email" autofocus required>
<button type="submit">Sign in</button></form>
<form method="post" action="/interaction/${escapeHtml(uid)}/abort"><button type="submit">Cancel</button></form></body></html>`;

  const handleInteraction = async (req: IncomingMessage, res: ServerResponse, parts: string[]) => {
    // The library finds the interaction by the browser's cookie, not by the path. The uid
    // comparison below therefore rejects a form left over from another interaction.
    const details = await provider.interactionDetails(req, res);
    // For /interaction/abc/login the parts are "interaction", "abc" and "login"; the bare page
    // address leaves action undefined.
    const [, uid, action] = parts;
    if (uid !== details.uid) throw new Error('interaction mismatch');
    if (req.method === 'GET' && !action) {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(loginPage(details.uid));
      return;
    }
    if (req.method === 'POST' && action === 'abort') {
      await provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'End-User aborted interaction' }, { mergeWithLastSubmission: false });
      return;
    }
    if (req.method === 'POST' && action === 'login') {
      const email = ((await readForm(req)).get('email') ?? '').trim().toLowerCase();
      if (!email) {
        res.statusCode = 400;
        res.end('email required');
        return;
      }
      const clientId = String(details.params.client_id);
      // The grant records the requested scopes as already approved. Sending its id together with
      // the login result settles both steps at once, so no separate consent page is needed.
      const grant = new provider.Grant({ accountId: email, clientId });
      grant.addOIDCScope(String(details.params.scope ?? 'openid email profile'));
      const grantId = await grant.save();
      await provider.interactionFinished(req, res, { login: { accountId: email }, consent: { grantId } }, { mergeWithLastSubmission: false });
      return;
    }
    res.statusCode = 404;
    res.end();
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    const parts = url.pathname.split('/').filter(Boolean);
    if (parts[0] === 'interaction') {
      // Without this catch a failed interaction would be an unhandled rejection and leave the
      // browser waiting. The status can only be set while the headers are unsent.
      handleInteraction(req, res, parts).catch((e: Error) => {
        if (!res.headersSent) res.statusCode = 400;
        res.end(`interaction failed: ${e.message}`);
      });
      return;
    }
    handleProvider(req, res);
  });
  // Waits until the port is open, so the issuer can be reached as soon as the caller has it.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  return {
    issuer,
    clientId,
    clientSecret,
    backendPort,
    env: { VORLUND_GOOGLE_CLIENT_ID: clientId, VORLUND_GOOGLE_SECRET: clientSecret, VORLUND_GOOGLE_ISSUER: issuer },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections to end, and a browser's may linger; dropping
        // them lets the callback run promptly.
        server.closeAllConnections();
      }),
  };
}
