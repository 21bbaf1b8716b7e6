/*
 * Starts the server from the loaded configuration, prints how to reach it, and exits with 0 after
 * a clean close or 1 on failure.
 */
import { loadConfig } from './config';
import { startServer } from './server';

const config = loadConfig();

try {
  const server = await startServer(config);
  console.log(`Vorlund is running at ${server.url}`);
  console.log(`Database: ${server.ctx.db.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
  console.log(`Anon key: ${server.ctx.keys.anonKey}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a repeated signal gets Node's default handling and can end a stuck shutdown.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(`Vorlund could not start: ${(e as Error).message}`);
  process.exit(1);
}
