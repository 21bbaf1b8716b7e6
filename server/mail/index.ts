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
