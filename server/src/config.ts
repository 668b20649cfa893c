import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { S3Settings } from './media/s3Backend';
import { isTimeZone } from './memberTime';

/** The server package folder. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root (the web build lives in the app's workspace). */
export const repoDir = path.resolve(serverDir, '..');

export type DatabaseKind =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** Longest wait for a connection, new or from the pool (DATABASE_CONNECT_TIMEOUT_MS). */
      connectTimeoutMs?: number;
      /** Longest a statement may run; 0 for no limit (DATABASE_STATEMENT_TIMEOUT_MS). */
      statementTimeoutMs?: number;
    }
  | { kind: 'pglite'; dir: string | null };

/** The PostgreSQL time limits when none are given. */
export const databaseTimeoutDefaults = { connectTimeoutMs: 5000, statementTimeoutMs: 15_000 };

export interface Config {
  port: number;
  host: string;
  /** Absolute base URL of the service, always ending in "/". */
  publicBaseUrl: string;
  databaseUrl: string;
  database: DatabaseKind;
  /** Local folder of uploads being received (tmp/) and, with the folder store, of the media. */
  mediaDir: string;
  /** Where stored media lives: MEDIA_DIR, or an S3-compatible bucket shared by every instance. */
  mediaStore: { kind: 'folder' } | { kind: 's3'; s3: S3Settings };
  webDir: string;
  /** A media file (video, document) must be smaller than this many bytes. */
  uploadMaxBytes: number;
  /** A picture must be smaller than this many bytes. */
  pictureMaxBytes: number;
  /**
   * The programs that take videos in (media/video.ts), how long and how much memory one run may
   * take, and the longest video taken.
   */
  video: {
    ffmpeg: string;
    ffprobe: string;
    timeLimitSeconds: number;
    memoryLimitMb: number;
    maxSeconds: number;
  };
  /** How many ffmpeg, ffprobe and sharp runs on uploads go at once and wait (media/workQueue.ts). */
  mediaWork: { atOnce: number; waiting: number; perMember: number };
  mail: { provider: 'outbox' | 'smtp'; smtpUrl: string | null; from: string };
  push: { provider: 'outbox' | 'fcm'; fcmServiceAccountFile: string | null };
  /** What the phone apps' verified links are checked against; empty lists answer 404. */
  appLinks: { androidPackage: string; androidFingerprints: string[]; iosAppIds: string[] };
  /**
   * Which proxies in front of the service to believe about the client address: none (false), a
   * number of hops, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Seconds a request other than an upload may take to arrive, and a connection may idle. */
  requestTimeoutSeconds: number;
  /** Seconds an upload may take to arrive. */
  uploadTimeoutSeconds: number;
  throttle: {
    /** Failed logins on one account from one client address. */
    loginMaxPerAccount: number;
    /** Failed logins on one account from all addresses together. */
    loginMaxPerAccountTotal: number;
    loginMaxPerAddress: number;
    loginWindowMinutes: number;
    requestsMaxPerAddress: number;
    requestsWindowMinutes: number;
    otpMaxPerAccount: number;
    otpWindowMinutes: number;
    /** Direct messages one member may send in a minute. */
    messagesMaxPerMinute: number;
  };
  /** A member's sign-in ends after this many days without use… */
  sessionDays: number;
  /** …and this many days after it began, however often it is used. */
  sessionLifetimeDays: number;
  /** Sign-ins one member may hold at once; a new one ends the oldest beyond it. */
  sessionsPerMember: number;
  /** A console sign-in ends this many days after it began. */
  consoleSessionLifetimeDays: number;
  /** Quarantined files are removed this many days after the last report on their item was decided. */
  quarantineRetentionDays: number;
  /** The IANA time zone every time a member reads is shown in (memberTime.ts). */
  timeZone: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  enableTestRoutes: boolean;
  /** What an operator should know at start-up about the settings given (logged as warnings). */
  warnings: string[];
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
    env: 'DATABASE_CONNECT_TIMEOUT_MS',
    default: String(databaseTimeoutDefaults.connectTimeoutMs),
    description:
      'PostgreSQL: longest wait for a connection (a new one, or a free one of the pool); past it the request is refused with 503 and a Retry-After.',
  },
  {
    env: 'DATABASE_STATEMENT_TIMEOUT_MS',
    default: String(databaseTimeoutDefaults.statementTimeoutMs),
    description:
      'PostgreSQL: longest one statement may run (migrations excepted), and, a second later, how long a silent server is waited for; past it the request is refused with 503. 0 for no limit.',
  },
  {
    env: 'MEDIA_DIR',
    default: 'data/media',
    description:
      'Folder for uploaded pictures and videos (temporary uploads go to its tmp/, also with the S3 store).',
  },
  {
    env: 'MEDIA_STORE',
    default: 's3 when S3_BUCKET is set, else folder',
    description:
      'folder keeps media in MEDIA_DIR; s3 keeps it in the S3_BUCKET bucket, which several instances can share.',
  },
  {
    env: 'S3_BUCKET',
    default: '(none)',
    description: 'Bucket of the S3 media store (it must exist).',
  },
  {
    env: 'S3_ENDPOINT',
    default: "(the provider's own)",
    description:
      'Address of an S3-compatible server (https://s3.example.org, http://127.0.0.1:9000); unset for Amazon S3.',
  },
  { env: 'S3_REGION', default: 'us-east-1', description: 'Region of the S3 bucket.' },
  {
    env: 'S3_ACCESS_KEY_ID',
    default: '(none)',
    description:
      "Access key of the S3 store, with S3_SECRET_ACCESS_KEY; both unset, the S3 client's own AWS_* variables or instance role are used.",
  },
  {
    env: 'S3_SECRET_ACCESS_KEY',
    default: '(none)',
    description: 'Secret of S3_ACCESS_KEY_ID. Never logged.',
  },
  {
    env: 'S3_FORCE_PATH_STYLE',
    default: 'false',
    description:
      'true puts the bucket in the path (http://host/bucket/key), as most S3-compatible servers want, rather than in the host name.',
  },
  {
    env: 'S3_CONNECT_TIMEOUT_MS',
    default: '5000',
    description:
      'Longest wait for a connection to the S3 store; past it the request is refused with 503.',
  },
  {
    env: 'S3_REQUEST_TIMEOUT_MS',
    default: '10000',
    description:
      'A request to the S3 store is given up after this long without any data moving, and tried once more; then refused with 503.',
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
    env: 'FFMPEG_PATH',
    default: 'ffmpeg',
    description:
      'The ffmpeg program that rewrites uploaded videos without their metadata (a name looked up on PATH, or a path). Without it video uploads are refused.',
  },
  {
    env: 'FFPROBE_PATH',
    default: 'ffprobe',
    description: 'The ffprobe program that checks uploaded videos (it comes with ffmpeg).',
  },
  {
    env: 'VIDEO_TIME_LIMIT_SECONDS',
    default: '300',
    description:
      'Longest one run of ffmpeg or ffprobe on an uploaded video may take; a video that needs longer is refused.',
  },
  {
    env: 'VIDEO_MEMORY_LIMIT_MB',
    default: '1024',
    description:
      'Most memory (address space, in megabytes) one run of ffmpeg or ffprobe may take; a run that needs more is stopped and its video refused.',
  },
  {
    env: 'VIDEO_MAX_SECONDS',
    default: '600',
    description: 'Longest video, in seconds, that members may upload.',
  },
  {
    env: 'MEDIA_WORK_AT_ONCE',
    default: '2',
    description:
      'How many runs of ffmpeg, ffprobe or the picture checks on uploads go at once; the others wait their turn.',
  },
  {
    env: 'MEDIA_WORK_WAITING',
    default: '20',
    description:
      'How many such runs may wait their turn; an upload beyond them is refused with "The service is busy" (503).',
  },
  {
    env: 'MEDIA_WORK_PER_MEMBER',
    default: '2',
    description:
      'How many such runs one member (or one operator, for banners) may have going or waiting; one beyond them is refused (429).',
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
    env: 'ANDROID_APP_PACKAGE',
    default: 'org.pellory.app',
    description: 'Package name of the Android app, for /.well-known/assetlinks.json.',
  },
  {
    env: 'ANDROID_CERT_FINGERPRINTS',
    default: '(none)',
    description:
      "SHA-256 fingerprints (AB:CD:…) of the Android app's signing certificates (the store's app-signing key, the upload key), comma-separated, for /.well-known/assetlinks.json; unset, it answers 404.",
  },
  {
    env: 'IOS_APP_IDS',
    default: '(none)',
    description:
      'The iOS app as team id and bundle id (ABCDE12345.org.pellory.app), comma-separated, for /.well-known/apple-app-site-association; unset, it answers 404.',
  },
  {
    env: 'TRUST_PROXY',
    default: 'false',
    description:
      'Behind a reverse proxy, which X-Forwarded-For entries to believe for the client address: the number of proxies in front of the service (1), or their addresses and CIDR ranges, comma-separated (10.0.0.5, 10.0.0.0/8, loopback). true means 1.',
  },
  {
    env: 'REQUEST_TIMEOUT_SECONDS',
    default: '30',
    description:
      'A request (other than an upload) must arrive within this many seconds, and a connection may be idle this long.',
  },
  {
    env: 'UPLOAD_TIMEOUT_MINUTES',
    default: '10',
    description: 'An upload must arrive within this many minutes.',
  },
  {
    env: 'LOGIN_MAX_PER_ACCOUNT',
    default: '5',
    description:
      'Failed logins allowed for one account from one client address within the login window; on the console, after these each wrong password doubles the wait (30 s up to the window).',
  },
  {
    env: 'LOGIN_MAX_PER_ACCOUNT_TOTAL',
    default: '50',
    description:
      'Failed logins allowed for one account from all client addresses together within the login window, except from devices that signed in to it before; on the console, after these each wrong password doubles a wait of up to a minute.',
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
    env: 'MESSAGES_MAX_PER_MINUTE',
    default: '30',
    description: 'Direct messages one member may send within a minute.',
  },
  {
    env: 'SESSION_DAYS',
    default: '90',
    description: 'A sign-in ends after this many days without use.',
  },
  {
    env: 'SESSION_LIFETIME_DAYS',
    default: '365',
    description: 'A sign-in ends this many days after it began, however often it is used.',
  },
  {
    env: 'SESSIONS_PER_MEMBER',
    default: '20',
    description:
      'Sign-ins one member may hold at once; signing in once more ends the oldest of them.',
  },
  {
    env: 'CONSOLE_SESSION_LIFETIME_DAYS',
    default: '7',
    description:
      'A console sign-in ends this many days after it began (and after 12 hours without use).',
  },
  {
    env: 'QUARANTINE_RETENTION_DAYS',
    default: '90',
    description:
      'The files of reported items taken out of view are removed this many days after the last report on the item was decided; a quarantined file that no record names, once it is this many days old.',
  },
  {
    env: 'TIME_ZONE',
    default: 'UTC',
    description:
      'IANA time zone (Europe/London, Asia/Kolkata) in which members see the times of messages and other records.',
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

/** A comma-separated list of values of one shape; unset is the empty list. */
const listOf = (shape: RegExp, message: string, normalise = (v: string) => v) =>
  z
    .string()
    .transform((v) =>
      v
        .split(',')
        .map((item) => normalise(item.trim()))
        .filter(Boolean),
    )
    .refine((items) => items.every((item) => shape.test(item)), message)
    .default([]);

const envSchema = z.object({
  PORT: integer(0, 65535).default(8080),
  HOST: z.string().trim().min(1).default('0.0.0.0'),
  PUBLIC_BASE_URL: z
    .url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' })
    .optional(),
  DATABASE_URL: z.string().trim().min(1).optional(),
  DATABASE_CONNECT_TIMEOUT_MS: integer(100, 600_000).default(
    databaseTimeoutDefaults.connectTimeoutMs,
  ),
  DATABASE_STATEMENT_TIMEOUT_MS: integer(0, 86_400_000).default(
    databaseTimeoutDefaults.statementTimeoutMs,
  ),
  MEDIA_DIR: z.string().trim().min(1).optional(),
  MEDIA_STORE: z.enum(['folder', 's3']).optional(),
  S3_BUCKET: z
    .string()
    .trim()
    .regex(
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'must be a bucket name (3-63 of a-z, 0-9, ".", "-")',
    )
    .optional(),
  S3_ENDPOINT: z
    .url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' })
    .optional(),
  S3_REGION: z
    .string()
    .trim()
    .regex(/^[a-z0-9-]{2,40}$/, 'must be a region name such as us-east-1')
    .default('us-east-1'),
  // No trimming or echo in messages: a key is taken exactly as given and never shown.
  S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  S3_FORCE_PATH_STYLE: flag.default(false),
  S3_CONNECT_TIMEOUT_MS: integer(100, 600_000).default(5000),
  S3_REQUEST_TIMEOUT_MS: integer(100, 3_600_000).default(10_000),
  WEB_DIR: z.string().trim().min(1).optional(),
  UPLOAD_MAX_BYTES: integer(1, 10_000_000_000).default(50_000_000),
  PICTURE_MAX_BYTES: integer(1, 1_000_000_000).default(1_000_000),
  FFMPEG_PATH: z.string().trim().min(1).default('ffmpeg'),
  FFPROBE_PATH: z.string().trim().min(1).default('ffprobe'),
  VIDEO_TIME_LIMIT_SECONDS: integer(1, 86_400).default(300),
  VIDEO_MEMORY_LIMIT_MB: integer(128, 1_048_576).default(1024),
  VIDEO_MAX_SECONDS: integer(1, 86_400).default(600),
  MEDIA_WORK_AT_ONCE: integer(1, 1000).default(2),
  MEDIA_WORK_WAITING: integer(0, 100_000).default(20),
  MEDIA_WORK_PER_MEMBER: integer(1, 1000).default(2),
  MAIL_PROVIDER: z.enum(['outbox', 'smtp']).optional(),
  SMTP_URL: z
    .url({ protocol: /^smtps?$/, error: 'must be an smtp:// or smtps:// address' })
    .optional(),
  MAIL_FROM: z.string().trim().min(3).default('Pellory <no-reply@localhost>'),
  PUSH_PROVIDER: z.enum(['outbox', 'fcm']).optional(),
  FCM_SERVICE_ACCOUNT_FILE: z.string().trim().min(1).optional(),
  ANDROID_APP_PACKAGE: z
    .string()
    .trim()
    .regex(/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/, 'must be a package name such as org.pellory.app')
    .default('org.pellory.app'),
  ANDROID_CERT_FINGERPRINTS: listOf(
    /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/,
    'must be SHA-256 fingerprints, 32 hex pairs joined by ":" (AB:CD:…), comma-separated',
    (v) => v.toUpperCase(),
  ),
  IOS_APP_IDS: listOf(
    /^[A-Z0-9]{10}\.[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
    'must be a team id and bundle id such as ABCDE12345.org.pellory.app, comma-separated',
  ),
  TRUST_PROXY: z.string().trim().default('false'),
  REQUEST_TIMEOUT_SECONDS: integer(1, 3600).default(30),
  UPLOAD_TIMEOUT_MINUTES: integer(1, 1440).default(10),
  LOGIN_MAX_PER_ACCOUNT: integer(1, 100_000).default(5),
  LOGIN_MAX_PER_ACCOUNT_TOTAL: integer(1, 1_000_000).default(50),
  LOGIN_MAX_PER_ADDRESS: integer(1, 100_000).default(20),
  LOGIN_WINDOW_MINUTES: integer(1, 100_000).default(15),
  REQUESTS_MAX_PER_ADDRESS: integer(1, 100_000).default(10),
  REQUESTS_WINDOW_MINUTES: integer(1, 100_000).default(60),
  OTP_MAX_PER_ACCOUNT: integer(1, 100_000).default(5),
  OTP_WINDOW_MINUTES: integer(1, 100_000).default(15),
  MESSAGES_MAX_PER_MINUTE: integer(1, 10_000_000).default(30),
  SESSION_DAYS: integer(1, 3650).default(90),
  SESSION_LIFETIME_DAYS: integer(1, 36500).default(365),
  SESSIONS_PER_MEMBER: integer(1, 10_000).default(20),
  CONSOLE_SESSION_LIFETIME_DAYS: integer(1, 3650).default(7),
  QUARANTINE_RETENTION_DAYS: integer(1, 36500).default(90),
  TIME_ZONE: z
    .string()
    .trim()
    .refine(isTimeZone, 'must be an IANA time zone name, such as Europe/London or UTC')
    .default('UTC'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  ENABLE_TEST_ROUTES: flag.default(false),
});

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off, a hop count, or the proxies' addresses. "true" once meant "believe every
 * X-Forwarded-For entry", which lets a client pick its own address; it now means one hop.
 */
export function parseTrustProxy(value: string): {
  trustProxy: Config['trustProxy'];
  warning?: string;
} {
  const v = value.trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(v)) return { trustProxy: false };
  if (['true', 'yes', 'on'].includes(v)) {
    return {
      trustProxy: 1,
      warning: `TRUST_PROXY=${value.trim()} is read as one proxy in front of the service. Say what you mean instead: the number of proxies (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5 or 10.0.0.0/8).`,
    };
  }
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new ConfigError('Invalid settings:\n  TRUST_PROXY: at most 10 proxies');
    return { trustProxy: hops };
  }
  const entries = v.split(',').map((e) => e.trim());
  const bad = entries.filter((e) => !isProxyAddress(e));
  if (bad.length > 0) {
    throw new ConfigError(
      `Invalid settings:\n  TRUST_PROXY: "${bad[0]}" is not an address or CIDR range (use false, a number of proxies, or addresses such as 10.0.0.5, 10.0.0.0/8)`,
    );
  }
  return { trustProxy: entries };
}

/** TRUST_PROXY as Fastify takes it: a hop count becomes "trust the nearest N addresses". */
export function trustProxyOption(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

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

/** MEDIA_STORE and the S3_* settings: the folder, or a bucket with how to reach it. */
function mediaStoreOf(e: z.infer<typeof envSchema>): Config['mediaStore'] {
  const kind = e.MEDIA_STORE ?? (e.S3_BUCKET ? 's3' : 'folder');
  if (kind === 'folder') return { kind };
  if (!e.S3_BUCKET) {
    throw new ConfigError('Invalid settings:\n  S3_BUCKET: needed when MEDIA_STORE is s3');
  }
  if (Boolean(e.S3_ACCESS_KEY_ID) !== Boolean(e.S3_SECRET_ACCESS_KEY)) {
    throw new ConfigError(
      'Invalid settings:\n  S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY: give both or neither',
    );
  }
  return {
    kind,
    s3: {
      bucket: e.S3_BUCKET,
      endpoint: e.S3_ENDPOINT ?? null,
      region: e.S3_REGION,
      credentials:
        e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
          ? { accessKeyId: e.S3_ACCESS_KEY_ID, secretAccessKey: e.S3_SECRET_ACCESS_KEY }
          : null,
      forcePathStyle: e.S3_FORCE_PATH_STYLE,
      connectTimeoutMs: e.S3_CONNECT_TIMEOUT_MS,
      requestTimeoutMs: e.S3_REQUEST_TIMEOUT_MS,
    },
  };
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
  let database = parseDatabaseUrl(databaseUrl, cwd);
  if (database.kind === 'postgres') {
    database = {
      ...database,
      connectTimeoutMs: e.DATABASE_CONNECT_TIMEOUT_MS,
      statementTimeoutMs: e.DATABASE_STATEMENT_TIMEOUT_MS,
    };
  }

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

  const proxy = parseTrustProxy(e.TRUST_PROXY);
  const mediaStore = mediaStoreOf(e);

  return {
    port: e.PORT,
    host: e.HOST,
    publicBaseUrl,
    databaseUrl,
    database,
    mediaDir: e.MEDIA_DIR ? path.resolve(cwd, e.MEDIA_DIR) : path.join(repoDir, 'data', 'media'),
    mediaStore,
    webDir: e.WEB_DIR ? path.resolve(cwd, e.WEB_DIR) : path.join(repoDir, 'mobile', 'dist'),
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    pictureMaxBytes: e.PICTURE_MAX_BYTES,
    video: {
      ffmpeg: e.FFMPEG_PATH,
      ffprobe: e.FFPROBE_PATH,
      timeLimitSeconds: e.VIDEO_TIME_LIMIT_SECONDS,
      memoryLimitMb: e.VIDEO_MEMORY_LIMIT_MB,
      maxSeconds: e.VIDEO_MAX_SECONDS,
    },
    mediaWork: {
      atOnce: e.MEDIA_WORK_AT_ONCE,
      waiting: e.MEDIA_WORK_WAITING,
      perMember: e.MEDIA_WORK_PER_MEMBER,
    },
    mail: { provider: mailProvider, smtpUrl: e.SMTP_URL ?? null, from: e.MAIL_FROM },
    push: {
      provider: pushProvider,
      fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE
        ? path.resolve(cwd, e.FCM_SERVICE_ACCOUNT_FILE)
        : null,
    },
    appLinks: {
      androidPackage: e.ANDROID_APP_PACKAGE,
      androidFingerprints: e.ANDROID_CERT_FINGERPRINTS,
      iosAppIds: e.IOS_APP_IDS,
    },
    trustProxy: proxy.trustProxy,
    requestTimeoutSeconds: e.REQUEST_TIMEOUT_SECONDS,
    uploadTimeoutSeconds: e.UPLOAD_TIMEOUT_MINUTES * 60,
    throttle: {
      loginMaxPerAccount: e.LOGIN_MAX_PER_ACCOUNT,
      loginMaxPerAccountTotal: e.LOGIN_MAX_PER_ACCOUNT_TOTAL,
      loginMaxPerAddress: e.LOGIN_MAX_PER_ADDRESS,
      loginWindowMinutes: e.LOGIN_WINDOW_MINUTES,
      requestsMaxPerAddress: e.REQUESTS_MAX_PER_ADDRESS,
      requestsWindowMinutes: e.REQUESTS_WINDOW_MINUTES,
      otpMaxPerAccount: e.OTP_MAX_PER_ACCOUNT,
      otpWindowMinutes: e.OTP_WINDOW_MINUTES,
      messagesMaxPerMinute: e.MESSAGES_MAX_PER_MINUTE,
    },
    sessionDays: e.SESSION_DAYS,
    sessionLifetimeDays: e.SESSION_LIFETIME_DAYS,
    sessionsPerMember: e.SESSIONS_PER_MEMBER,
    consoleSessionLifetimeDays: e.CONSOLE_SESSION_LIFETIME_DAYS,
    quarantineRetentionDays: e.QUARANTINE_RETENTION_DAYS,
    timeZone: e.TIME_ZONE,
    logLevel: e.LOG_LEVEL,
    enableTestRoutes: e.ENABLE_TEST_ROUTES,
    warnings: proxy.warning ? [proxy.warning] : [],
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
  merged.video = { ...base.video, ...overrides.video };
  merged.mediaWork = { ...base.mediaWork, ...overrides.mediaWork };
  merged.appLinks = { ...base.appLinks, ...overrides.appLinks } as Config['appLinks'];
  merged.throttle = { ...base.throttle, ...overrides.throttle };
  if (overrides.databaseUrl && !overrides.database) {
    merged.database = parseDatabaseUrl(overrides.databaseUrl);
  }
  return merged;
}
