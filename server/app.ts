import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Context, MiddlewareHandler } from 'hono';
import { AuthError, errorResponse as authError } from './auth/errors';
import { RestError } from './rest/errors';
import type { ServerContext } from './context';
import { authRoutes } from './auth/index';
import { restRoutes } from './rest/index';
import { storageRoutes } from './storage/index';
import { securityHeaders, staticHandler } from './static';

const ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-upsert',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'cache-control',
  // Resumable uploads (tus)
  'tus-resumable',
  'upload-length',
  'upload-offset',
  'upload-metadata',
  'x-http-method-override',
];
const EXPOSE_HEADERS = [
  'content-range',
  'content-profile',
  'x-supabase-api-version',
  'x-sb-error-code',
  'location',
  'tus-resumable',
  'tus-version',
  'tus-extension',
  'tus-max-size',
  'upload-offset',
  'upload-length',
  'upload-metadata',
  'upload-expires',
];

/** `maxBytes` of request body at most (0: no cap). */
function capBody(maxBytes: number, onError: (c: Context) => Response): MiddlewareHandler {
  if (maxBytes <= 0) return (_c, next) => next();
  const limit = bodyLimit({ maxSize: maxBytes, onError });
  // A read has no body to cap; asking for one would build the full fetch Request (with its
  // abort signal) on every GET, the most common call by far.
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next));
}

/** The whole server: the three APIs and the built app, on one origin. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  const preflight = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ALLOW_HEADERS,
    exposeHeaders: EXPOSE_HEADERS,
    maxAge: 86400,
  });
  // Other requests get their two headers on the finished answer. (Set before the handler, as the
  // cors middleware does, they make every answer be copied into a new one with a streamed body.)
  const exposed = EXPOSE_HEADERS.join(',');
  const apiCors: MiddlewareHandler = async (c, next) => {
    // A browser's preflight (it names its origin) is answered here; a plain OPTIONS goes on to the
    // API, which tells in `Allow` what the resource takes.
    if (c.req.method === 'OPTIONS' && c.req.header('origin') !== undefined) return preflight(c, next);
    await next();
    const set = (res: Response) => {
      res.headers.set('Access-Control-Allow-Origin', '*');
      res.headers.set('Access-Control-Expose-Headers', exposed);
    };
    try {
      set(c.res);
    } catch {
      // An answer with fixed headers (a redirect made by Response.redirect): a copy takes them.
      const copy = new Response(c.res.body, c.res);
      set(copy);
      c.res = copy;
    }
  };
  for (const prefix of ['/auth/v1', '/rest/v1', '/storage/v1']) app.use(`${prefix}/*`, apiCors);

  // Request bodies are capped before anything reads them (a declared length over the cap is
  // refused at once; a streamed body when it passes the cap). Uploads keep the storage limit.
  const { auth: authBytes, rest: restBytes } = ctx.config.bodyLimits;
  app.use('/auth/v1/*', capBody(authBytes, (c) =>
    authError(c, new AuthError(413, 'request_too_large', `The request body is larger than ${authBytes} bytes`))));
  app.use('/rest/v1/*', capBody(restBytes, (c) =>
    c.json(new RestError(413, 'PGRST413', `The request body is larger than ${restBytes} bytes`).body(), 413)));
  const storageJson = capBody(restBytes, (c) =>
    c.json({ statusCode: '413', error: 'Payload too large', message: `The request body is larger than ${restBytes} bytes` }, 413));
  app.use('/storage/v1/*', (c, next) =>
    (c.req.header('content-type') ?? '').toLowerCase().includes('json') ? storageJson(c, next) : next());

  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));

  if (ctx.config.staticDir) {
    const serve = staticHandler(ctx.config.staticDir, { supabaseAnonKey: ctx.keys.anonKey }, securityHeaders(ctx.config.appSources));
    app.get('*', serve);
    app.on('HEAD', '*', serve);
  }

  app.onError((err, c) => {
    console.error('Request failed:', err?.message ?? err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
