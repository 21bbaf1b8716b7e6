/*
 * Builds the Hono app for the auth routes, together with the state they share: one rate limiter, a
 * mailer held to that limiter, and the env object that hands both to the handlers. A request first
 * passes the limits set on its route, then a wrapper that calls the handler with env and turns
 * whatever it throws into an error response. Routes are matched in the order they are registered,
 * so the catch-all has to stay last.
 */
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { createMailer, type Mailer } from '../mail';
import { createUser, deleteUser, getUserById, listUsers, updateUserById } from './admin';
import { generateLink, invite, linkIdentity, listIdentities, unlinkIdentity } from './invite';
import { otp, reauthenticate } from './magic';
import { adminFactorAction, adminListFactors, enrollFactor, factorAction, samlDisabled } from './mfa';
import { AuthError, echoApiVersion, errorResponse } from './errors';
import { googleEnabled, oauthAuthorize, oauthCallback } from './oauth';
import { bodyEmail, limitByAddress, limitedMailer, limitFailuresByAccount, type AuthRateRule } from './limits';
import { warmHashers } from './hasher';
import type { AuthEnv } from './request';
import { RateLimiter } from '../rate_limit';
import { signup } from './signup';
import { token } from './token';
import { recover, resend } from './recover';
import { getUser, logout, updateUser } from './user';
import { verifyLink, verifyPost } from './verify';

type Handler = (env: AuthEnv, c: Context) => Promise<Response>;

/** The auth API, mounted at /auth/v1. */
const OFF_PROVIDERS = [
  'apple', 'azure', 'bitbucket', 'discord', 'facebook', 'snapchat', 'figma', 'fly', 'github', 'gitlab', 'google',
  'keycloak', 'kakao', 'linkedin', 'linkedin_oidc', 'notion', 'spotify', 'slack', 'slack_oidc', 'workos', 'twitch',
  'twitter', 'email', 'phone', 'zoom',
];

/**
 * A mailer passed in opts replaces only the configured one; it is still wrapped by limitedMailer,
 * so the e-mail limit applies to it too.
 */
export function authRoutes(ctx: ServerContext, opts: { mailer?: Mailer } = {}): Hono {
  // The worker pool belongs to the hasher module, so building a second app starts no further
  // workers once the pool is full.
  warmHashers();
  const limiter = new RateLimiter();
  const mailer = limitedMailer(opts.mailer ?? createMailer(ctx.config), limiter, ctx.config.rateLimits.emailSent);
  const env: AuthEnv = { ctx, mailer, limiter };
  // Chooses the limit from the query string alone: grant_type=password or id_token counts as a
  // sign-in, while refresh_token, an unknown value or none at all counts as tokenRefresh.
  const signInOrRefresh = (c: Context): AuthRateRule =>
    ['password', 'id_token'].includes(c.req.query('grant_type') ?? '') ? 'signInSignUps' : 'tokenRefresh';
  // Only the password grant takes its account from the body's e-mail; for other grants this gives
  // undefined without reading the body.
  const passwordAccount = (c: Context) =>
    c.req.query('grant_type') === 'password' ? bodyEmail(c) : Promise.resolve(undefined);
  const app = new Hono();

  // Adapts a handler to Hono by binding env. The version header is echoed here only on success,
  // since errorResponse does it for failures.
  const run = (fn: Handler) => async (c: Context) => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch.
      const res = await fn(env, c);
      echoApiVersion(c);
      return res;
    } catch (e) {
      if (e instanceof AuthError) return errorResponse(c, e);
      // The real message goes to the log only; the client gets a generic 500 in the same shape as
      // other auth errors.
      console.error('[auth] unexpected error:', (e as Error)?.message ?? e);
      return errorResponse(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
    }
  };

  app.get('/health', (c) => c.json({ version: 'vorlund', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' }));
  // The provider list first sets every name to false, then the later keys overwrite google, email
  // and phone. Overwriting a key keeps its place in the object, so the list's order survives.
  app.get(
    '/settings',
    run(async (e, c) =>
      c.json({
        // Every provider the auth server names, in its order: only e-mail and Google can be on here.
        external: {
          anonymous_users: e.ctx.config.anonymousSignIns,
          ...Object.fromEntries(OFF_PROVIDERS.map((p) => [p, false])),
          google: googleEnabled(e.ctx.config),
          email: true,
          phone: false,
        },
        disable_signup: false,
        mailer_autoconfirm: e.ctx.config.autoconfirm,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
        saml_private_key_next_configured: false,
        passkeys_enabled: false,
      }),
    ),
  );
  // Tokens are signed with a shared secret, which is never published: no public keys to list.
  app.get('/.well-known/jwks.json', (c) => c.json({ keys: [] }, 200, { 'Cache-Control': 'public, max-age=600' }));
  // The limit runs before the wrapper and outside its try, so an error thrown there would go to
  // Hono's own error handling, not to errorResponse.
  app.post('/signup', limitByAddress(env, 'signInSignUps'), run(signup));
  // Two limits apply in turn: first by address, under the rule the grant type selects, then by
  // failures for the account.
  app.post(
    '/token',
    limitByAddress(env, signInOrRefresh),
    limitFailuresByAccount(env, 'signInFailures', passwordAccount),
    run(token),
  );
  app.get('/user', run(getUser));
  app.put('/user', run(updateUser));
  app.post('/recover', limitByAddress(env, 'otp'), run(recover));
  app.post('/resend', limitByAddress(env, 'otp'), run(resend));
  app.post('/otp', limitByAddress(env, 'otp'), run(otp));
  app.post('/magiclink', limitByAddress(env, 'otp'), run(otp));
  app.get('/reauthenticate', limitByAddress(env, 'otp'), run(reauthenticate));
  app.post('/invite', run(invite));
  app.get('/user/identities', run(listIdentities));
  app.get('/user/identities/authorize', run(linkIdentity));
  app.delete('/user/identities/:id', run(unlinkIdentity));
  app.post('/sso', run(samlDisabled));
  app.get('/sso/saml/metadata', run(samlDisabled));
  app.post('/sso/saml/acs', run(samlDisabled));
  app.post('/factors', run(enrollFactor));
  // One handler serves challenge, verify and delete. It receives nothing but env and the context,
  // so it has to tell them apart from the request itself.
  app.post('/factors/:id/challenge', run(factorAction));
  app.post('/factors/:id/verify', run(factorAction));
  app.delete('/factors/:id', run(factorAction));
  app.post('/admin/generate_link', run(generateLink));
  app.post('/logout', run(logout));
  app.get('/verify', limitByAddress(env, 'verify'), run(verifyLink));
  app.post('/verify', limitByAddress(env, 'verify'), run(verifyPost));
  app.get('/authorize', run(oauthAuthorize));
  app.get('/callback', run(oauthCallback));
  app.get('/admin/users', run(listUsers));
  app.post('/admin/users', run(createUser));
  // A parameter such as :id matches a single path segment, so the plain /admin/users/:id routes do
  // not take the longer factor paths.
  app.get('/admin/users/:id/factors', run(adminListFactors));
  app.put('/admin/users/:id/factors/:factor', run(adminFactorAction));
  app.delete('/admin/users/:id/factors/:factor', run(adminFactorAction));
  app.get('/admin/users/:id', run(getUserById));
  app.put('/admin/users/:id', run(updateUserById));
  app.delete('/admin/users/:id', run(deleteUser));
  // Throwing inside the wrapper gives unknown paths, under any method, the same error shape and
  // headers as other auth errors instead of Hono's plain 404.
  app.all(
    '*',
    run(async () => {
      throw new AuthError(404, 'not_found', 'Not found');
    }),
  );
  return app;
}
