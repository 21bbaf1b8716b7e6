/*
 * Brings the server up and takes it down again. The keys and the database are loaded into one
 * context, the app is built around it, and listening comes last, so no request arrives before the
 * context is complete. The mail worker starts once the address is known, and the returned close
 * undoes it all.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { ServerContext } from './context';
import { openDatabase } from './db/index';
import { loadKeys } from './keys';
import { publicBase } from './auth/sessions';
import { startAlertMail, type AlertMailWorker } from './mail/alert_mail';
import { createMailer } from './mail/index';

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

/** Opens the database and listens; `port: 0` picks a free port (tests). */
export async function startServer(config: ServerConfig = loadConfig()): Promise<RunningServer> {
  const keys = await loadKeys(config);
  const db = await openDatabase(config);
  const ctx: ServerContext = { config, keys, db };
  const app = createApp(ctx);
  let server: ReturnType<typeof serve> | undefined;
  let info: AddressInfo;
  try {
    info = await new Promise<AddressInfo>((resolve, reject) => {
      server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, resolve);
      server.once('error', reject);
    });
  } catch (e) {
    // The port could not be opened: the database is released, and a failure of that is swallowed
    // so the caller sees why listening failed.
    await db.close().catch(() => undefined);
    throw e;
  }
  // With port 0 the system chose one: links the server writes (mail, OAuth) must carry it.
  config.port = info.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
  // Alert e-mails go out from here, on the server's own connection (not through the API).
  const alertMail: AlertMailWorker | undefined =
    config.alertMailIntervalSeconds > 0
      ? startAlertMail({
          db,
          mailer: createMailer(config),
          appUrl: config.siteUrl || publicBase(ctx),
          intervalMs: config.alertMailIntervalSeconds * 1000,
        })
      : undefined;
  let closed = false;
  return {
    url,
    port: info.port,
    ctx,
    async close() {
      // A second call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      // The worker uses the database, so it stops before the database closes.
      await alertMail?.stop();
      await new Promise<void>((resolve) => {
        const s = server as unknown as { close(cb: () => void): void; closeAllConnections?: () => void };
        s.close(() => resolve());
        // Open keep-alive connections would otherwise hold back the close callback.
        s.closeAllConnections?.();
      });
      await db.close();
    },
  };
}
