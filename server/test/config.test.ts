import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  configDocs,
  loadConfig,
  parseDatabaseUrl,
  repoDir,
  serverDir,
} from '../src/config';

describe('settings', () => {
  it('has defaults for everything', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      publicBaseUrl: 'http://localhost:8080/',
      database: { kind: 'sqlite', file: path.join(repoDir, 'data', 'pellory.sqlite') },
      mediaDir: path.join(repoDir, 'data', 'media'),
      mediaStore: { kind: 'folder' },
      webDir: path.join(repoDir, 'mobile', 'dist'),
      uploadMaxBytes: 50_000_000,
      pictureMaxBytes: 1_000_000,
      mail: { provider: 'outbox', smtpUrl: null },
      push: { provider: 'outbox', fcmServiceAccountFile: null },
      trustProxy: false,
      requestTimeoutSeconds: 30,
      uploadTimeoutSeconds: 600,
      throttle: {
        loginMaxPerAccount: 5,
        loginMaxPerAccountTotal: 50,
        loginMaxPerAddress: 20,
        loginWindowMinutes: 15,
        messagesMaxPerMinute: 30,
      },
      sessionDays: 90,
      sessionLifetimeDays: 365,
      sessionsPerMember: 20,
      consoleSessionLifetimeDays: 7,
      warnings: [],
      timeZone: 'UTC',
      logLevel: 'info',
      enableTestRoutes: false,
    });
  });

  it('reads and normalises values', () => {
    const c = loadConfig({
      PORT: '9000',
      PUBLIC_BASE_URL: 'https://alumni.example.org/pellory',
      SMTP_URL: 'smtp://mail.example.org:25',
      TRUST_PROXY: '2',
      SESSION_DAYS: ' 30 ',
      ENABLE_TEST_ROUTES: '1',
      HOST: '',
      TIME_ZONE: ' Asia/Kolkata ',
    });
    expect(c.port).toBe(9000);
    expect(c.publicBaseUrl).toBe('https://alumni.example.org/pellory/');
    expect(c.mail.provider).toBe('smtp');
    expect(c.trustProxy).toBe(2);
    expect(c.sessionDays).toBe(30);
    expect(c.enableTestRoutes).toBe(true);
    expect(c.host).toBe('0.0.0.0');
    expect(c.timeZone).toBe('Asia/Kolkata');
  });

  it('reads TRUST_PROXY as off, a hop count or the proxies, and warns about a bare true', () => {
    const cases: [string, unknown][] = [
      ['false', false],
      ['0', false],
      ['off', false],
      ['1', 1],
      ['3', 3],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.0/8 , 192.168.1.1,2001:db8::/32 ', ['10.0.0.0/8', '192.168.1.1', '2001:db8::/32']],
      ['loopback', ['loopback']],
      ['true', 1],
      ['yes', 1],
    ];
    for (const [value, expected] of cases) {
      const c = loadConfig({ TRUST_PROXY: value });
      expect(c.trustProxy, value).toEqual(expected);
      // Only the bare "true" forms leave it to the service to guess.
      const warned = ['true', 'yes'].includes(value);
      expect(c.warnings, value).toEqual(
        warned ? [expect.stringMatching(/one proxy.*TRUST_PROXY=1.*TRUST_PROXY=10\.0\.0\.5/)] : [],
      );
    }
  });

  it('tells the kind of database from DATABASE_URL', () => {
    expect(parseDatabaseUrl('postgres://u@h/db')).toEqual({
      kind: 'postgres',
      url: 'postgres://u@h/db',
    });
    expect(parseDatabaseUrl('postgresql://u@h/db').kind).toBe('postgres');
    expect(parseDatabaseUrl('pglite:memory')).toEqual({ kind: 'pglite', dir: null });
    expect(parseDatabaseUrl('pglite:./pg', '/srv')).toEqual({ kind: 'pglite', dir: '/srv/pg' });
    expect(parseDatabaseUrl('./data/x.sqlite', '/srv')).toEqual({
      kind: 'sqlite',
      file: '/srv/data/x.sqlite',
    });
    expect(() => parseDatabaseUrl('mysql://h/db')).toThrow(/unknown kind of database/);
  });

  it('stops with a message naming every bad setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT: must be a whole number/],
      [{ PORT: '70000' }, /PORT: must be at most 65535/],
      [{ PUBLIC_BASE_URL: 'ftp://x/' }, /PUBLIC_BASE_URL: must be an http/],
      [{ MAIL_PROVIDER: 'smtp' }, /SMTP_URL: needed/],
      [{ PUSH_PROVIDER: 'fcm' }, /FCM_SERVICE_ACCOUNT_FILE: needed/],
      [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY: "maybe" is not an address or CIDR range/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY: "10.0.0.0\/33" is not an address/],
      [{ TRUST_PROXY: '10.0.0.5, 10.0.0.300' }, /TRUST_PROXY: "10.0.0.300" is not an address/],
      [{ TRUST_PROXY: '11' }, /TRUST_PROXY: at most 10 proxies/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      [{ MEDIA_STORE: 's3' }, /S3_BUCKET: needed when MEDIA_STORE is s3/],
      [{ S3_BUCKET: 'My_Bucket' }, /S3_BUCKET: must be a bucket name/],
      [{ S3_BUCKET: 'media', S3_ENDPOINT: 'ftp://x/' }, /S3_ENDPOINT: must be an http/],
      [{ S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'AKID' }, /give both or neither/],
      [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE: must be an IANA time zone name/],
      [{ TIME_ZONE: '+05:30' }, /TIME_ZONE: must be an IANA time zone name/],
      [
        { SESSION_DAYS: '0', LOGIN_MAX_PER_ACCOUNT: 'x' },
        /LOGIN_MAX_PER_ACCOUNT: must be a whole number[\s\S]*SESSION_DAYS: must be at least 1/,
      ],
    ];
    for (const [env, message] of cases) {
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(message);
    }
  });

  it('reads the S3 media store, keeping its secret out of every message', () => {
    const s3 = loadConfig({
      S3_BUCKET: 'pellory-media',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_ACCESS_KEY_ID: 'AKID',
      S3_SECRET_ACCESS_KEY: 'the-secret',
      S3_FORCE_PATH_STYLE: 'true',
    }).mediaStore;
    expect(s3).toEqual({
      kind: 's3',
      s3: {
        bucket: 'pellory-media',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        credentials: { accessKeyId: 'AKID', secretAccessKey: 'the-secret' },
        forcePathStyle: true,
        connectTimeoutMs: 5000,
        requestTimeoutMs: 10_000,
      },
    });
    // The folder can be chosen while a bucket is named, and no keys means the SDK's own chain.
    expect(loadConfig({ S3_BUCKET: 'pellory-media', MEDIA_STORE: 'folder' }).mediaStore).toEqual({
      kind: 'folder',
    });
    expect(loadConfig({ S3_BUCKET: 'pellory-media' }).mediaStore).toMatchObject({
      s3: { credentials: null, endpoint: null, forcePathStyle: false },
    });
    for (const env of [
      { S3_BUCKET: 'x', S3_SECRET_ACCESS_KEY: 'the-secret', S3_ACCESS_KEY_ID: 'AKID' },
      { S3_BUCKET: 'pellory-media', S3_SECRET_ACCESS_KEY: 'the-secret' },
    ]) {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).not.toThrow(/the-secret/);
    }
  });

  it('documents every setting it reads, and the README table lists them all', () => {
    const source = fs.readFileSync(path.join(serverDir, 'src', 'config.ts'), 'utf8');
    const read = [...source.matchAll(/^ {2}([A-Z][A-Z0-9_]+): /gm)].map((m) => m[1]);
    expect(read.length).toBeGreaterThan(20);
    expect(configDocs.map((d) => d.env).sort()).toEqual([...new Set(read)].sort());
    const readme = path.join(serverDir, 'README.md');
    const text = fs.readFileSync(readme, 'utf8');
    for (const doc of configDocs) {
      expect(text, doc.env).toMatch(new RegExp(`^\\|\\s*\`${doc.env}\`\\s*\\|`, 'm'));
    }
  });
});
