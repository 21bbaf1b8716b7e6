import path from 'node:path';
import type { RateRule } from './rate_limit';
import type { AppSources } from './static';

/** Each rate limit: at most `limit` requests per `windowSeconds` (0 turns it off). */
export interface RateLimits {
  /** Sign-ups and password sign-ins, per client address. */
  signInSignUps: RateRule;
  /** Failed password sign-ins, per account (from any address). */
  signInFailures: RateRule;
  /** Refresh-token and PKCE code exchanges, per client address. */
  tokenRefresh: RateRule;
  /** Verifications of mailed links and codes, per client address. */
  verify: RateRule;
  /** Requests that mail a link or code (/recover, /resend, /otp), per client address. */
  otp: RateRule;
  /** Messages mailed, by the whole server. */
  emailSent: RateRule;
}

/** Every setting of the server, read from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** HS256 secret; generated into the data directory when unset. */
  jwtSecret: string | undefined;
  jwtExpirySeconds: number;
  autoconfirm: boolean;
  /** Sign-ups without e-mail make anonymous accounts (off, as on a hosted project). */
  anonymousSignIns: boolean;
  /** Users may remove one of their sign-ins (off, as on a hosted project; linking a new one is not offered). */
  manualLinking: boolean;
  /** Public address of the server, used in links (confirmation mail, OAuth callback). */
  siteUrl: string | undefined;
  /** Public address of this server's APIs when it differs from the site (a proxy in front); links use it. */
  apiExternalUrl?: string;
  additionalRedirectUrls: string[];
  maxRows: number;
  storageFileSizeLimit: number;
  minimumPasswordLength: number;
  refreshTokenReuseIntervalSeconds: number;
  google: {
    clientId: string | undefined;
    secret: string | undefined;
    /** OpenID Connect issuer; Google's by default. */
    issuer: string;
  };
  smtp: {
    host: string | undefined;
    port: number;
    user: string | undefined;
    pass: string | undefined;
    from: string;
    secure: boolean;
  };
  /** Folder with the built app; not served when absent. */
  staticDir: string | undefined;
  rateLimits: RateLimits;
  /** Largest request body, bytes, of the auth API and of the REST API (and storage's JSON requests). */
  bodyLimits: { auth: number; rest: number };
  /** What the built app loads from elsewhere (the build's own settings), for its Content-Security-Policy. */
  appSources: AppSources;
  /** Behind a proxy: the client's address is the last one in X-Forwarded-For. */
  trustProxy: boolean;
  /** Seconds between looks for alert e-mails to send; 0 sends none. */
  alertMailIntervalSeconds: number;
}

function bool(v: string | undefined, dflt = false): boolean {
  if (v === undefined || v === '') return dflt;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

function int(v: string | undefined, dflt: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : dflt;
}

function num(v: string | undefined, dflt: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : dflt;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VORLUND_DATA_DIR || './.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.VORLUND_JWT_SECRET || undefined,
    jwtExpirySeconds: int(env.VORLUND_JWT_EXPIRY, 3600),
    autoconfirm: bool(env.VORLUND_AUTOCONFIRM),
    anonymousSignIns: bool(env.VORLUND_ANONYMOUS_SIGN_INS),
    manualLinking: bool(env.VORLUND_MANUAL_LINKING),
    siteUrl: env.VORLUND_SITE_URL || undefined,
    apiExternalUrl: env.VORLUND_API_EXTERNAL_URL || undefined,
    additionalRedirectUrls: (env.VORLUND_ADDITIONAL_REDIRECT_URLS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    maxRows: int(env.VORLUND_MAX_ROWS, 1000),
    storageFileSizeLimit: int(env.VORLUND_STORAGE_FILE_SIZE_LIMIT, 10 * 1024 * 1024),
    minimumPasswordLength: int(env.VORLUND_MIN_PASSWORD_LENGTH, 6),
    refreshTokenReuseIntervalSeconds: int(env.VORLUND_REFRESH_TOKEN_REUSE_INTERVAL, 10),
    google: {
      clientId: env.VORLUND_GOOGLE_CLIENT_ID || undefined,
      secret: env.VORLUND_GOOGLE_SECRET || undefined,
      issuer: env.VORLUND_GOOGLE_ISSUER || 'https://accounts.google.com',
    },
    smtp: {
      host: env.VORLUND_SMTP_HOST || undefined,
      port: int(env.VORLUND_SMTP_PORT, 587),
      user: env.VORLUND_SMTP_USER || undefined,
      pass: env.VORLUND_SMTP_PASS || undefined,
      from: env.VORLUND_SMTP_FROM || 'Vorlund <no-reply@vorlund.local>',
      secure: bool(env.VORLUND_SMTP_SECURE),
    },
    staticDir: env.VORLUND_STATIC_DIR === '' ? undefined : path.resolve(env.VORLUND_STATIC_DIR || './dist'),
    // The defaults are a hosted Supabase project's.
    rateLimits: {
      signInSignUps: { limit: int(env.VORLUND_RATE_LIMIT_SIGN_IN_SIGN_UPS, 30), windowSeconds: 300 },
      signInFailures: { limit: int(env.VORLUND_RATE_LIMIT_SIGN_IN_FAILURES, 30), windowSeconds: 300 },
      tokenRefresh: { limit: int(env.VORLUND_RATE_LIMIT_TOKEN_REFRESH, 150), windowSeconds: 300 },
      verify: { limit: int(env.VORLUND_RATE_LIMIT_VERIFY, 30), windowSeconds: 300 },
      otp: { limit: int(env.VORLUND_RATE_LIMIT_OTP, 30), windowSeconds: 3600 },
      emailSent: { limit: int(env.VORLUND_RATE_LIMIT_EMAIL_SENT, 30), windowSeconds: 3600 },
    },
    trustProxy: bool(env.VORLUND_TRUST_PROXY),
    alertMailIntervalSeconds: Math.max(0, num(env.VORLUND_ALERT_MAIL_INTERVAL, 5)),
    // The same defaults as the app's (src/core/platform): the build reads the same variables.
    appSources: {
      tileUrl: env.VITE_MAP_TILE_URL?.trim() || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      geocoderUrl: env.VITE_GEOCODER_URL?.trim() || 'https://nominatim.openstreetmap.org/reverse',
      supabaseUrl: env.VITE_SUPABASE_URL?.trim() || undefined,
    },
    bodyLimits: {
      auth: int(env.VORLUND_BODY_LIMIT_AUTH, 100 * 1024),
      rest: int(env.VORLUND_BODY_LIMIT_REST, 1024 * 1024),
    },
  };
}
