/*
 * Checks both kinds of mailer that createMailer can return, then the sign-up route when mail
 * cannot be delivered. For outbox mode the written file is read back from a temporary directory.
 * For SMTP mode a small TCP server answers nodemailer's commands and keeps the credentials and
 * message text it receives. The failure cases point SMTP at local port 9 and count on the
 * connection failing there. The sign-up case runs against a whole test server, so the database can
 * be searched for a leftover account.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../auth/testing';
import { confirmationMessage, createMailer } from './index';

/** Just enough of an SMTP server to receive one message, with AUTH PLAIN. */
function fakeSmtp(): Promise<{ port: number; received: string[]; auth: string[]; close: () => Promise<void> }> {
  // Both arrays are handed out by reference and filled as the client talks, so a test reads them
  // after send() has resolved.
  const received: string[] = [];
  const auth: string[] = [];
  const server: Server = createServer((sock) => {
    let inData = false;
    let data = '';
    let buf = '';
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i: number;
      // TCP may split or join lines, so only complete ones are taken: "EHLO x\r\nMA" yields "EHLO
      // x" and leaves "MA" for the next chunk.
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (inData) {
          // A line holding only a dot ends the message, as SMTP lays down.
          if (line === '.') {
            inData = false;
            received.push(data);
            data = '';
            sock.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        const cmd = line.slice(0, 4).toUpperCase();
        // The hyphen in "250-" says more reply lines follow; offering only PLAIN makes the client
        // send its credentials inside the AUTH line.
        if (cmd === 'EHLO') sock.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (cmd === 'AUTH') {
          // In "AUTH PLAIN <base64>" the third word carries the credentials.
          auth.push(Buffer.from(line.split(' ')[2] ?? '', 'base64').toString());
          sock.write('235 ok\r\n');
        } else if (cmd === 'DATA') {
          inData = true;
          sock.write('354 go\r\n');
        } else if (cmd === 'QUIT') {
          sock.end('221 bye\r\n');
        } else sock.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        received,
        auth,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

describe('mailer', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-mail-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('without SMTP writes the message to the outbox and logs its link', async () => {
    const logs: string[] = [];
    const mailer = createMailer(loadConfig({ VORLUND_DATA_DIR: dir }), (l) => logs.push(l));
    // The quote and tag at the end would break out of the href attribute if confirmationMessage
    // did not escape the link.
    const link = 'http://127.0.0.1:8080/auth/v1/verify?token=t&type=signup&redirect_to=x"><script>';
    await mailer.send(confirmationMessage('a@example.com', link));
    const files = await readdir(path.join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d+-[0-9a-f]{8}\.json$/);
    const file = path.join(dir, 'outbox', files[0]);
    const mail = JSON.parse(await readFile(file, 'utf8'));
    expect(mail).toMatchObject({ to: 'a@example.com', subject: 'Confirm Your Signup', link });
    expect(mail.text).toContain(link);
    expect(mail.html).not.toContain('"><script>');
    // 0o077 selects the group and other permission bits; a file created with mode 0o600 has none
    // of them.
    expect((await stat(file)).mode & 0o077).toBe(0);
    expect(logs.join('\n')).toContain(link);
  });

  it('with SMTP sends the message and never logs the password', async () => {
    const smtp = await fakeSmtp();
    const logs: string[] = [];
    try {
      const config = loadConfig({
        VORLUND_DATA_DIR: dir,
        VORLUND_SMTP_HOST: '127.0.0.1',
        VORLUND_SMTP_PORT: String(smtp.port),
        VORLUND_SMTP_USER: 'mailer',
        VORLUND_SMTP_PASS: 'smtp-pass-Zq9',
      });
      const mailer = createMailer(config, (l) => logs.push(l));
      expect(mailer.outboxDir).toBeUndefined();
      await mailer.send(confirmationMessage('b@example.com', 'http://x/verify?token=abc'));
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toContain('Subject: Confirm Your Signup');
      expect(smtp.received[0]).toContain('http://x/verify?token=abc');
      // PLAIN joins an empty authorization identity, the user and the password with NUL
      // characters.
      expect(smtp.auth[0]).toBe('\0mailer\0smtp-pass-Zq9');
      expect(logs.join('\n')).not.toContain('smtp-pass-Zq9');
    } finally {
      await smtp.close();
    }
  });

  it('reports a failed send without the settings in the message', async () => {
    const config = loadConfig({ VORLUND_SMTP_HOST: '127.0.0.1', VORLUND_SMTP_PORT: '9', VORLUND_SMTP_USER: 'u', VORLUND_SMTP_PASS: 'smtp-pass-Zq9' });
    const err = await createMailer(config, () => undefined)
      .send(confirmationMessage('c@example.com', 'http://x'))
      .catch((e: Error) => e);
    // Had send() resolved, err would be undefined and this check would fail.
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/^Sending mail failed/);
    expect((err as Error).message).not.toContain('smtp-pass-Zq9');
  });
});

describe('sign-up when the mail cannot be sent', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: { VORLUND_SMTP_HOST: '127.0.0.1', VORLUND_SMTP_PORT: '9' } });
  });
  afterAll(() => s?.stop());

  it('fails with the service message and keeps no half-made account', async () => {
    const res = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: 'nomail@example.com', password: 'secret1' }),
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ code: 'unexpected_failure', message: 'Error sending confirmation email' });
    // supabase-js sees a retryable failure.
    const r = await s.client().auth.signUp({ email: 'nomail@example.com', password: 'secret1' });
    expect(r.error?.status).toBe(500);
    // Both sign-up attempts used this address, so zero rows shows that neither left an account
    // behind.
    const n = await s.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email = 'nomail@example.com'`);
    expect(n.rows[0].n).toBe(0);
  });
});
