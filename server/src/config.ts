import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The server package folder. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root (the web build lives in the app's workspace). */
export const repoDir = path.resolve(serverDir, '..');

export type DatabaseKind =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string }
  | { kind: 'pglite'; dir: string | null };

export interface Config {
  port: number;
  host: string;
  /** Absolute base URL of the service, always ending in "/". */
  publicBaseUrl: string;
  databaseUrl: string;
  database: DatabaseKind;
  mediaDir: string;
  webDir: string;
  /** A media file (video, document) must be smaller than this many bytes. */
  uploadMaxBytes: number;
  /** A picture must be smaller than this many bytes. */
  pictureMaxBytes: number;
  mail: { provider: 'outbox' | 'smtp'; smtpUrl: string | null; from: string };
  push: { provider: 'outbox' | 'fcm'; fcmServiceAccountFile: string | null };
  trustProxy: boolean;
  throttle: {
    loginMaxPerAccount: number;
    loginMaxPerAddress: number;
    loginWindowMinutes: number;
    requestsMaxPerAddress: number;
    requestsWindowMinutes: number;
    otpMaxPerAccount: number;
    otpWindowMinutes: number;
  };
  sessionDays: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  enableTestRoutes: boolean;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * Every setting, its default and what it does. The README's settings table is generated from
 * (and checked against) this list.
 */
export const configDocs: ReadonlyArray<{ env: string; default: string; description: string }> = [
  { env: 'PORT', default: '8080', description: 'TCP port the service listens on.' },
  { env: 'HOST', default: '0.0.0.0', description: 'Address the service listens on.' },
  {
    env: 'PUBLIC_BASE_URL',
    default: 'http://localhost:PORT/',
    description:
      'The address members reach the service at; links in e-mails and pages start with it. A missing final "/" is added.',
  },
  {
    env: 'DATABASE_URL',
    default: 'data/pellory.sqlite',
    description:
      'A file path (SQLite), postgres:// or postgresql:// (PostgreSQL), or pglite:<folder> / pglite:memory (in-process PostgreSQL).',
  },
  {
    env: 'MEDIA_DIR',
    default: 'data/media',
    description: 'Folder for uploaded pictures and videos (temporary uploads go to its tmp/).',
  },
  {
    env: 'WEB_DIR',
    default: 'mobile/dist',
    description: 'Folder of the web build of the app, served at /app/ (npm run build:web).',
  },
  {
    env: 'UPLOAD_MAX_BYTES',
    default: '50000000',
    description: 'An uploaded video or other media file must be smaller than this many bytes.',
  },
  {
    env: 'PICTURE_MAX_BYTES',
    default: '1000000',
    description: 'An uploaded picture must be smaller than this many bytes.',
  },
  {
    env: 'MAIL_PROVIDER',
    default: 'smtp when SMTP_URL is set, else outbox',
    description:
      'outbox keeps e-mails in the outbox_mail table without sending them; smtp sends them through SMTP_URL.',
  },
  {
    env: 'SMTP_URL',
    default: '(none)',
    description: 'SMTP server, e.g. smtps://user:password@mail.example.org:465.',
  },
  {
    env: 'MAIL_FROM',
    default: 'Pellory <no-reply@localhost>',
    description: 'Sender of the e-mails the service sends.',
  },
  {
    env: 'PUSH_PROVIDER',
    default: 'fcm when FCM_SERVICE_ACCOUNT_FILE is set, else outbox',
    description:
      'outbox keeps push messages in the outbox_push table without sending them; fcm sends them to devices.',
  },
  {
    env: 'FCM_SERVICE_ACCOUNT_FILE',
    default: '(none)',
    description: 'Service-account JSON file of the push messaging project.',
  },
  {
    env: 'TRUST_PROXY',
    default: 'false',
    description:
      'true when the service runs behind a reverse proxy, so the client address comes from X-Forwarded-For.',
  },
  {
    env: 'LOGIN_MAX_PER_ACCOUNT',
    default: '5',
    description: 'Failed logins allowed for one account within the login window.',
  },
  {
    env: 'LOGIN_MAX_PER_ADDRESS',
    default: '20',
    description: 'Failed logins allowed from one client address within the login window.',
  },
  { env: 'LOGIN_WINDOW_MINUTES', default: '15', description: 'Length of the login window.' },
  {
    env: 'REQUESTS_MAX_PER_ADDRESS',
    default: '10',
    description:
      'Registrations and password-reset requests allowed from one client address within the request window.',
  },
  {
    env: 'REQUESTS_WINDOW_MINUTES',
    default: '60',
    description: 'Length of the registration and password-reset window.',
  },
  {
    env: 'OTP_MAX_PER_ACCOUNT',
    default: '5',
    description: 'One-time codes sent, or wrong codes tried, per account within the code window.',
  },
  { env: 'OTP_WINDOW_MINUTES', default: '15', description: 'Length of the one-time-code window.' },
  {
    env: 'SESSION_DAYS',
    default: '90',
    description: 'A sign-in ends after this many days without use.',
  },
  {
    env: 'LOG_LEVEL',
    default: 'info',
    description: 'fatal, error, warn, info, debug, trace or silent.',
  },
  {
    env: 'ENABLE_TEST_ROUTES',
    default: '0',
    description: '1 adds routes that only the test suites use. Never set it in production.',
  },
];

const integer = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));

const flag = z
  .string()
  .trim()
  .toLowerCase()
  .refine((v) => ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off', ''].includes(v), {
    message: 'must be true or false',
  })
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const envSchema = z.object({
  PORT: integer(0, 65535).default(8080),
  HOST: z.string().trim().min(1).default('0.0.0.0'),
  PUBLIC_BASE_URL: z
    .url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' })
    .optional(),
  DATABASE_URL: z.string().trim().min(1).optional(),
  MEDIA_DIR: z.string().trim().min(1).optional(),
  WEB_DIR: z.string().trim().min(1).optional(),
  UPLOAD_MAX_BYTES: integer(1, 10_000_000_000).default(50_000_000),
  PICTURE_MAX_BYTES: integer(1, 1_000_000_000).default(1_000_000),
  MAIL_PROVIDER: z.enum(['outbox', 'smtp']).optional(),
  SMTP_URL: z
    .url({ protocol: /^smtps?$/, error: 'must be an smtp:// or smtps:// address' })
    .optional(),
  MAIL_FROM: z.string().trim().min(3).default('Pellory <no-reply@localhost>'),
  PUSH_PROVIDER: z.enum(['outbox', 'fcm']).optional(),
  FCM_SERVICE_ACCOUNT_FILE: z.string().trim().min(1).optional(),
  TRUST_PROXY: flag.default(false),
  LOGIN_MAX_PER_ACCOUNT: integer(1, 100_000).default(5),
  LOGIN_MAX_PER_ADDRESS: integer(1, 100_000).default(20),
  LOGIN_WINDOW_MINUTES: integer(1, 100_000).default(15),
  REQUESTS_MAX_PER_ADDRESS: integer(1, 100_000).default(10),
  REQUESTS_WINDOW_MINUTES: integer(1, 100_000).default(60),
  OTP_MAX_PER_ACCOUNT: integer(1, 100_000).default(5),
  OTP_WINDOW_MINUTES: integer(1, 100_000).default(15),
  SESSION_DAYS: integer(1, 3650).default(90),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ENABLE_TEST_ROUTES: flag.default(false),
});

/** Reads a database setting: a file path, a PostgreSQL URL or a pglite: location. */
export function parseDatabaseUrl(value: string, baseDir = process.cwd()): DatabaseKind {
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value };
  if (value.startsWith('pglite:')) {
    const where = value.slice('pglite:'.length);
    if (where === 'memory') return { kind: 'pglite', dir: null };
    if (!where) throw new ConfigError('DATABASE_URL: pglite: needs a folder or "memory"');
    return { kind: 'pglite', dir: path.resolve(baseDir, where) };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    throw new ConfigError(
      `DATABASE_URL: unknown kind of database "${value.split(':')[0]}:" (use a file path, postgres:// or pglite:)`,
    );
  }
  if (value === ':memory:') return { kind: 'sqlite', file: ':memory:' };
  return { kind: 'sqlite', file: path.resolve(baseDir, value.replace(/^(sqlite|file):/, '')) };
}

/** Builds the configuration from environment variables; throws ConfigError naming every bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable counts as unset, so `FOO= npm start` falls back to the default.
  const present = Object.fromEntries(
    Object.entries(env).filter(([, v]) => v !== undefined && v.trim() !== ''),
  );
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map(
      (issue) => `${issue.path.join('.') || 'settings'}: ${issue.message}`,
    );
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  // npm runs workspace scripts inside the workspace; relative paths mean the caller's folder.
  const cwd = process.env.INIT_CWD ?? process.cwd();

  const databaseUrl = e.DATABASE_URL ?? path.join(repoDir, 'data', 'pellory.sqlite');
  const database = parseDatabaseUrl(databaseUrl, cwd);

  let publicBaseUrl = e.PUBLIC_BASE_URL ?? `http://localhost:${e.PORT}/`;
  publicBaseUrl = new URL(publicBaseUrl).href;
  if (!publicBaseUrl.endsWith('/')) publicBaseUrl += '/';
  if (/[?#]/.test(publicBaseUrl)) {
    throw new ConfigError(
      'Invalid settings:\n  PUBLIC_BASE_URL: must not hold a query or fragment',
    );
  }

  const mailProvider = e.MAIL_PROVIDER ?? (e.SMTP_URL ? 'smtp' : 'outbox');
  if (mailProvider === 'smtp' && !e.SMTP_URL) {
    throw new ConfigError('Invalid settings:\n  SMTP_URL: needed when MAIL_PROVIDER is smtp');
  }
  const pushProvider = e.PUSH_PROVIDER ?? (e.FCM_SERVICE_ACCOUNT_FILE ? 'fcm' : 'outbox');
  if (pushProvider === 'fcm' && !e.FCM_SERVICE_ACCOUNT_FILE) {
    throw new ConfigError(
      'Invalid settings:\n  FCM_SERVICE_ACCOUNT_FILE: needed when PUSH_PROVIDER is fcm',
    );
  }

  return {
    port: e.PORT,
    host: e.HOST,
    publicBaseUrl,
    databaseUrl,
    database,
    mediaDir: e.MEDIA_DIR ? path.resolve(cwd, e.MEDIA_DIR) : path.join(repoDir, 'data', 'media'),
    webDir: e.WEB_DIR ? path.resolve(cwd, e.WEB_DIR) : path.join(repoDir, 'mobile', 'dist'),
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    pictureMaxBytes: e.PICTURE_MAX_BYTES,
    mail: { provider: mailProvider, smtpUrl: e.SMTP_URL ?? null, from: e.MAIL_FROM },
    push: {
      provider: pushProvider,
      fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE
        ? path.resolve(cwd, e.FCM_SERVICE_ACCOUNT_FILE)
        : null,
    },
    trustProxy: e.TRUST_PROXY,
    throttle: {
      loginMaxPerAccount: e.LOGIN_MAX_PER_ACCOUNT,
      loginMaxPerAddress: e.LOGIN_MAX_PER_ADDRESS,
      loginWindowMinutes: e.LOGIN_WINDOW_MINUTES,
      requestsMaxPerAddress: e.REQUESTS_MAX_PER_ADDRESS,
      requestsWindowMinutes: e.REQUESTS_WINDOW_MINUTES,
      otpMaxPerAccount: e.OTP_MAX_PER_ACCOUNT,
      otpWindowMinutes: e.OTP_WINDOW_MINUTES,
    },
    sessionDays: e.SESSION_DAYS,
    logLevel: e.LOG_LEVEL,
    enableTestRoutes: e.ENABLE_TEST_ROUTES,
  };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

/**
 * A configuration for tests: defaults with no environment, quiet logs and test routes on, then
 * the overrides (nested groups are merged).
 */
export function testConfig(overrides: DeepPartial<Config> = {}): Config {
  const base = loadConfig({ LOG_LEVEL: 'silent', ENABLE_TEST_ROUTES: '1', PORT: '0' });
  const merged = { ...base, ...overrides } as Config;
  merged.mail = { ...base.mail, ...overrides.mail };
  merged.push = { ...base.push, ...overrides.push };
  merged.throttle = { ...base.throttle, ...overrides.throttle };
  if (overrides.databaseUrl && !overrides.database) {
    merged.database = parseDatabaseUrl(overrides.databaseUrl);
  }
  return merged;
}
