import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config';

/** One outgoing message. `link` is the action link in it (confirmation), shown in the log in outbox mode. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  link?: string;
  /** The six-digit code in it, if any. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Where messages are written when no SMTP server is set; undefined when sending by SMTP. */
  readonly outboxDir: string | undefined;
}

type Log = (line: string) => void;

/** The folder of written messages for a data directory. */
export function outboxDirOf(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * Without SMTP settings each message is written to `<dataDir>/outbox/<ms>-<random>.json`
 * as `{to, subject, text, html, link, createdAt}` and its link is logged; with them it is sent.
 */
export function createMailer(config: ServerConfig, log: Log = (l) => console.log(l)): Mailer {
  if (config.smtp.host) return smtpMailer(config, log);
  const dir = outboxDirOf(config.dataDir);
  return {
    outboxDir: dir,
    async send(message) {
      await mkdir(dir, { recursive: true });
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.json`;
      const file = path.join(dir, name);
      const body = { ...message, createdAt: new Date().toISOString() };
      await writeFile(file, JSON.stringify(body, null, 2) + '\n', { mode: 0o600 });
      log(`[mail] "${message.subject}" to ${message.to} written to ${file}` + (message.link ? `\n[mail] link: ${message.link}` : ''));
    },
  };
}

function smtpMailer(config: ServerConfig, log: Log): Mailer {
  const { host, port, secure, user, pass, from } = config.smtp;
  const transport = nodemailer.createTransport({
    host,
    port,
    secure,
    auth: user ? { user, pass: pass ?? '' } : undefined,
  });
  return {
    outboxDir: undefined,
    async send(message) {
      try {
        await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text, html: message.html });
        log(`[mail] "${message.subject}" sent to ${message.to} via ${host}:${port}`);
      } catch (e) {
        // The transport's error may quote the configuration; only its code and message go out.
        const err = e as { code?: string; message?: string };
        // eslint-disable-next-line preserve-caught-error -- the cause is left out on purpose
        throw new Error(`Sending mail failed${err.code ? ` (${err.code})` : ''}`);
      }
    },
  };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** The message asking a new user to confirm their address. */
export function confirmationMessage(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Confirm Your Signup',
    text: `Follow this link to confirm your user:\n\n${link}\n`,
    html: `<h2>Confirm your signup</h2>\n<p>Follow this link to confirm your user:</p>\n<p><a href="${escapeHtml(link)}">Confirm your mail</a></p>\n`,
    link,
  };
}

/** Kinds of mailed auth messages beyond the sign-up confirmation. */
export type AuthMailKind = 'recovery' | 'magiclink' | 'email_change' | 'invite' | 'reauthentication';

/**
 * A mailed auth message with its link (when it has one) and its six-digit code, in the auth
 * service's default wording. `newEmail` is the address being changed to.
 */
export function authMessage(
  kind: AuthMailKind,
  to: string,
  opts: { link?: string; code?: string; newEmail?: string },
): MailMessage {
  const link = opts.link ?? '';
  const a = (label: string) => `<p><a href="${escapeHtml(link)}">${label}</a></p>`;
  const codeLine = opts.code ? `\nOr enter this code: ${opts.code}\n` : '';
  const codeHtml = opts.code ? `<p>Or enter this code: ${escapeHtml(opts.code)}</p>\n` : '';
  switch (kind) {
    case 'recovery':
      return {
        to,
        subject: 'Reset your password',
        text: `We received a request to reset your password. Follow the link below to choose a new one.\n\n${link}\n${codeLine}\nIf you didn't request this, you can safely ignore this email.\n`,
        html: `<h2>Reset your password</h2>\n<p>We received a request to reset your password. Follow the link below to choose a new one.</p>\n${a('Reset password')}\n${codeHtml}<p>If you didn't request this, you can safely ignore this email.</p>\n`,
        link,
        code: opts.code,
      };
    case 'magiclink':
      return {
        to,
        subject: 'Your sign-in link',
        text: `Follow the link below to sign in. This link expires shortly and can only be used once.\n\n${link}\n${codeLine}`,
        html: `<h2>Your sign-in link</h2>\n<p>Follow the link below to sign in. This link expires shortly and can only be used once.</p>\n${a('Sign in')}\n${codeHtml}`,
        link,
        code: opts.code,
      };
    case 'email_change': {
      const addr = opts.newEmail ?? '';
      return {
        to,
        subject: 'Confirm your new email address',
        text: `Follow the link below to confirm ${addr} as your new email address.\n\n${link}\n${codeLine}\nIf you didn't request this change, you can safely ignore this email.\n`,
        html: `<h2>Confirm your new email address</h2>\n<p>Follow the link below to confirm ${escapeHtml(addr)} as your new email address.</p>\n${a('Confirm new email address')}\n${codeHtml}<p>If you didn't request this change, you can safely ignore this email.</p>\n`,
        link,
        code: opts.code,
      };
    }
    case 'invite':
      return {
        to,
        subject: "You've been invited",
        text: `You've been invited to create an account. Follow the link below to accept.\n\n${link}\n`,
        html: `<h2>You've been invited</h2>\n<p>You've been invited to create an account. Follow the link below to accept.</p>\n${a('Accept invitation')}\n`,
        link,
        code: opts.code,
      };
    case 'reauthentication':
      return {
        to,
        subject: `${opts.code ?? ''} is your verification code`,
        text: `Use the code below to verify your identity. It expires shortly.\n\n${opts.code ?? ''}\n`,
        html: `<h2>Your verification code</h2>\n<p>Use the code below to verify your identity. It expires shortly.</p>\n<p>${escapeHtml(opts.code ?? '')}</p>\n`,
        code: opts.code,
      };
  }
}
