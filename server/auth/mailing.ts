import type { MailMessage } from '../mail';
import { AuthError } from './errors';
import type { AuthEnv } from './request';
import { publicBase } from './sessions';

/** Sends a message; a failure is logged and answered with the service's text for it. */
export async function sendMail(env: AuthEnv, message: MailMessage, failure: string): Promise<void> {
  try {
    await env.mailer.send(message);
  } catch (e) {
    if (e instanceof AuthError) throw e;
    console.error(`[auth] ${(e as Error).message}`);
    throw new AuthError(500, 'unexpected_failure', failure);
  }
}

/** The verification link of a mailed token. */
export function verifyLink(env: AuthEnv, token: string, type: string, redirectTo: string): string {
  return (
    `${publicBase(env.ctx)}/auth/v1/verify?token=${encodeURIComponent(token)}&type=${type}` +
    `&redirect_to=${encodeURIComponent(redirectTo)}`
  );
}

