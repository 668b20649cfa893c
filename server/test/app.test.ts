import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { connect } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { expectRefusal } from './support/expect';
import { startTestApp, type TestApp } from './support/testApp';

let t: TestApp;
const bundle = '_expo/static/js/web/index-0123456789abcdef.js';
beforeAll(async () => {
  t = await startTestApp();
  const web = t.config.webDir;
  await fs.mkdir(path.join(web, '_expo/static/js/web'), { recursive: true });
  await fs.mkdir(path.join(web, 'assets/fonts'), { recursive: true });
  await fs.writeFile(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  await fs.writeFile(path.join(web, bundle), 'console.log("app")');
  await fs.writeFile(path.join(web, 'assets/fonts/Poppins.ttf'), 'font');
  await fs.writeFile(path.join(web, '.secret'), 'hidden');
});
afterAll(() => t.close());

describe('health', () => {
  it('reports the database', async () => {
    const res = await t.app.inject('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  it('answers 503 when the database is gone', async () => {
    const dir = await fs.mkdtemp(path.join(t.dir, 'gone-'));
    const database = await connect({ kind: 'sqlite', file: path.join(dir, 'db.sqlite') });
    await migrateToLatest(database.db);
    const app = await buildApp(testConfig({ mediaDir: path.join(dir, 'media'), webDir: dir }), {
      database,
    });
    await database.close();
    const res = await app.inject('/healthz');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'error', database: 'unreachable' });
    await app.close();
  });
});

describe('security headers', () => {
  it('sends a content security policy the web app can live with', async () => {
    const res = await t.app.inject('/app/');
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
      "connect-src 'self' blob: data:",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "form-action 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    // Plain http on localhost must not be told to upgrade to https.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends the same security headers with pages, replies, refusals and not-found answers', async () => {
    const expected = await t.app.inject('/app/');
    const names = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'origin-agent-cluster',
      'referrer-policy',
      'x-content-type-options',
      'x-frame-options',
      'x-permitted-cross-domain-policies',
    ];
    for (const name of names) expect(expected.headers[name], name).toBeTruthy();
    for (const url of ['/healthz', '/nowhere', '/memberAPI/getMembers']) {
      const res = await t.app.inject({ method: url.includes('API') ? 'POST' : 'GET', url });
      for (const name of names)
        expect(res.headers[name], `${url} ${name}`).toBe(expected.headers[name]);
    }
  });

  it('asks for https only when the service is reached over https', async () => {
    const app = await buildApp(
      testConfig({
        publicBaseUrl: 'https://alumni.example.org/',
        databaseUrl: ':memory:',
        mediaDir: path.join(t.dir, 'media-https'),
        webDir: t.config.webDir,
      }),
    );
    const res = await app.inject('/healthz');
    expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    await app.close();
  });
});

describe('the web app', () => {
  it('redirects the root to /app/', async () => {
    for (const url of ['/', '/app']) {
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe('/app/');
    }
  });

  it('serves index.html for the app and for any of its routes, always revalidated', async () => {
    for (const url of ['/app/', '/app/index.html', '/app/stories', '/app/members/12/profile']) {
      const res = await t.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.body).toContain('<div id="root">');
    }
  });

  it('caches hashed bundles for good and assets for a while', async () => {
    const js = await t.app.inject(`/app/${bundle}`);
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const font = await t.app.inject('/app/assets/fonts/Poppins.ttf');
    expect(font.statusCode).toBe(200);
    expect(font.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
  });

  it('answers 404 for missing files, hidden files and paths outside the build', async () => {
    for (const url of [
      '/app/_expo/static/js/web/missing.js',
      '/app/assets/nothing.png',
      '/app/.secret',
      '/app/../package.json',
      '/app/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await t.app.inject(url);
      if (res.statusCode === 200) expect(res.body, url).toContain('<div id="root">');
      else expectRefusal(res, 404);
      expect(res.body).not.toContain('hidden');
      expect(res.body).not.toContain('"name"');
    }
  });

  it('explains how to build the app when there is no build', async () => {
    await fs.rename(
      path.join(t.config.webDir, 'index.html'),
      path.join(t.config.webDir, 'index.off'),
    );
    const res = await t.app.inject('/app/');
    await fs.rename(
      path.join(t.config.webDir, 'index.off'),
      path.join(t.config.webDir, 'index.html'),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build:web');
  });
});
