import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerContext } from './context';
import { authRoutes } from './auth/index';
import { restRoutes } from './rest/index';
import { storageRoutes } from './storage/index';
import { staticHandler } from './static';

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
];
const EXPOSE_HEADERS = ['content-range', 'content-profile', 'x-supabase-api-version', 'x-sb-error-code'];

/** The whole server: the three APIs and the built app, on one origin. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  const apiCors = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ALLOW_HEADERS,
    exposeHeaders: EXPOSE_HEADERS,
    maxAge: 86400,
  });
  for (const prefix of ['/auth/v1', '/rest/v1', '/storage/v1']) app.use(`${prefix}/*`, apiCors);

  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));

  if (ctx.config.staticDir) {
    const serve = staticHandler(ctx.config.staticDir, { supabaseAnonKey: ctx.keys.anonKey });
    app.get('*', serve);
    app.on('HEAD', '*', serve);
  }

  app.onError((err, c) => {
    console.error('Request failed:', err?.message ?? err);
    return c.json({ message: 'Internal server error' }, 500);
  });
  return app;
}
