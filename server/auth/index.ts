import { Hono } from 'hono';
import type { ServerContext } from '../context';

/** The auth API, mounted at /auth/v1. */
export function authRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
