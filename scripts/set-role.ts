// Sets the role of a user's profile on a running Vorlund server:
//   npm run set-role -- <email> <role>        roles: "admin", "super admin", "user"
// The server is found at VORLUND_URL or http://127.0.0.1:${PORT:-8080}; the service-role key is
// VORLUND_SERVICE_ROLE_KEY or derived from the data directory's secret (VORLUND_DATA_DIR).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../server/config';
import { loadKeys } from '../server/keys';

export const ROLES = ['admin', 'super admin', 'user'] as const;

/**
 * Carries a message ready to be shown to the user. The demo seeding catches it too, since it calls
 * `setRole` and `serviceRoleKeyFromEnv`.
 */
export class SetRoleError extends Error {}

export interface SetRoleOptions {
  url: string;
  serviceRoleKey: string;
  email: string;
  role: string;
}

/**
 * Sends one request with the service-role key and returns the parsed JSON, null for an empty body,
 * or the raw text when the body is not JSON. Any status outside 200 to 299 becomes a
 * `SetRoleError`.
 */
async function call(opts: SetRoleOptions, method: string, pathname: string, body?: unknown, prefer?: string) {
  let res: Response;
  try {
    // A timeout after 15 seconds is reported like a refused connection, as a server that is not
    // running.
    res = await fetch(opts.url.replace(/\/+$/, '') + pathname, {
      method,
      headers: {
        apikey: opts.serviceRoleKey,
        authorization: `Bearer ${opts.serviceRoleKey}`,
        'content-type': 'application/json',
        ...(prefer ? { prefer } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    throw new SetRoleError(`The Vorlund server is not running at ${opts.url} (start it with "npm start", or set VORLUND_URL).`);
  }
  const text = await res.text();
  let data: unknown;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = text;
  }
  if (!res.ok) {
    const d = (data ?? {}) as Record<string, unknown>;
    // The APIs name their error text differently, so the first field present wins and the raw body
    // is the last resort.
    const msg = d.msg ?? d.message ?? d.error_description ?? text;
    if (res.status === 401 || res.status === 403) {
      throw new SetRoleError(`The server refused the service-role key (${res.status}): is VORLUND_DATA_DIR the server's data directory?`);
    }
    throw new SetRoleError(`${method} ${pathname} failed (${res.status}): ${String(msg)}`);
  }
  return data;
}

/** Finds the user by e-mail address and writes the role into their profile row. */
export async function setRole(opts: SetRoleOptions): Promise<{ id: string; email: string; role: string }> {
  // Checked here as well as in `main`, because other scripts call this function directly.
  if (!(ROLES as readonly string[]).includes(opts.role)) {
    throw new SetRoleError(`Unknown role "${opts.role}": use one of ${ROLES.map((r) => `"${r}"`).join(', ')}.`);
  }
  const email = opts.email.trim();
  if (!email) throw new SetRoleError('Give the e-mail address of the user.');
  const list = (await call(opts, 'GET', `/auth/v1/admin/users?filter=${encodeURIComponent(email)}&per_page=1000`)) as {
    users?: { id: string; email?: string }[];
  };
  // The filter only narrows the list; this comparison of the whole address, ignoring case, decides
  // which user is changed, so a longer address containing the given one is not picked.
  const user = (list.users ?? []).find((u) => (u.email ?? '').toLowerCase() === email.toLowerCase());
  if (!user) throw new SetRoleError(`No user with the e-mail address ${email}.`);
  // `return=representation` makes the server send back the changed rows, which is how the next
  // step learns whether a profile existed.
  const updated = await call(
    opts,
    'PATCH',
    `/rest/v1/user_profiles?id=eq.${encodeURIComponent(user.id)}`,
    { role: opts.role },
    'return=representation',
  );
  // An empty list means the user has no profile row yet, so one is created with the role already
  // in it.
  if (!Array.isArray(updated) || updated.length === 0) {
    await call(opts, 'POST', '/rest/v1/user_profiles', { id: user.id, email: user.email ?? email, role: opts.role }, 'return=minimal');
  }
  return { id: user.id, email: user.email ?? email, role: opts.role };
}

/** The service-role key from the settings, without ever creating a secret. */
export async function serviceRoleKeyFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (env.VORLUND_SERVICE_ROLE_KEY) return env.VORLUND_SERVICE_ROLE_KEY;
  const config = loadConfig(env);
  // `loadKeys` is reached only if a secret is configured or its file exists. Otherwise a wrong
  // data directory stops here with a message that names it.
  if (!config.jwtSecret && !existsSync(path.join(config.dataDir, 'jwt-secret'))) {
    throw new SetRoleError(
      `No secret in ${config.dataDir}: set VORLUND_DATA_DIR to the server's data directory, or VORLUND_SERVICE_ROLE_KEY.`,
    );
  }
  return (await loadKeys(config)).serviceRoleKey;
}

export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [email, role, ...rest] = argv;
  // Returns 2 for wrong usage and 1 for a failure. An unquoted `super admin` arrives as two
  // arguments, leaves something in `rest` and gets the usage line; an empty role passes on to the
  // unknown-role message.
  if (!email || role === undefined || rest.length > 0) {
    console.error('Usage: npm run set-role -- <email> <role>   (role: "admin", "super admin" or "user"; quote "super admin")');
    return 2;
  }
  try {
    const url = env.VORLUND_URL || `http://127.0.0.1:${env.PORT || 8080}`;
    // Comes before the keys are looked up, so a mistyped role is reported even where no secret is
    // available.
    if (!(ROLES as readonly string[]).includes(role)) {
      throw new SetRoleError(`Unknown role "${role}": use one of ${ROLES.map((r) => `"${r}"`).join(', ')}.`);
    }
    const serviceRoleKey = await serviceRoleKeyFromEnv(env);
    const done = await setRole({ url, serviceRoleKey, email, role });
    console.log(`Role of ${done.email} set to "${done.role}".`);
    return 0;
  } catch (e) {
    if (e instanceof SetRoleError) {
      console.error(e.message);
      return 1;
    }
    console.error(`set-role failed: ${(e as Error).message}`);
    return 1;
  }
}

// True only when this module was started as the script, so importing `setRole` does not run the
// command.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
