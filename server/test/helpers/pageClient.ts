import http from 'node:http';
import { expect } from 'vitest';

/** One HTML answer as a browser would see it. */
export interface PageResponse {
  status: number;
  headers: Headers;
  html: string;
  /** Where a redirect points (path and query), or null. */
  location: string | null;
}

type FileField = { bytes: Buffer; filename: string; type: string };

/**
 * A tiny browser for the service's pages over real HTTP: it keeps cookies, follows nothing on
 * its own (tests look at each redirect) and can fill in a form's CSRF field from a page.
 */
export class PageClient {
  readonly cookies = new Map<string, string>();

  /** Headers sent with every request (say, X-Forwarded-For to come from another address). */
  sendHeaders: Record<string, string> = {};

  /** The loopback address requests come from (127.0.0.2, …), when not the default one. */
  from: string | null = null;

  constructor(private readonly base: string) {}

  private remember(headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => /^\s*expires=thu, 01 jan 1970/i.test(a));
      if (!value || expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
  }

  async request(path: string, init: RequestInit = {}): Promise<PageResponse> {
    const url = new URL(path.replace(/^\//, ''), this.base);
    const headers = {
      ...this.sendHeaders,
      ...this.cookieHeader(),
      ...(init.headers as Record<string, string>),
    };
    const res = this.from
      ? await requestFrom(this.from, url, init.method ?? 'GET', headers, init.body)
      : await fetch(url, {
          ...init,
          redirect: 'manual',
          headers,
          signal: AbortSignal.timeout(10_000),
        });
    this.remember(res.headers);
    const location = res.headers.get('location');
    return { status: res.status, headers: res.headers, html: await res.text(), location };
  }

  get(path: string): Promise<PageResponse> {
    return this.request(path);
  }

  /** Posts a form as a browser does (application/x-www-form-urlencoded). */
  post(path: string, fields: Record<string, string>): Promise<PageResponse> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /** Posts a multipart form, parts in the given order. */
  postMultipart(path: string, parts: [string, string | FileField][]): Promise<PageResponse> {
    const form = new FormData();
    for (const [name, value] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else
        form.append(
          name,
          new Blob([new Uint8Array(value.bytes)], { type: value.type }),
          value.filename,
        );
    }
    return this.request(path, { method: 'POST', body: form });
  }
}

/** A request over a connection from `localAddress`, which fetch cannot choose. */
function requestFrom(
  localAddress: string,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: RequestInit['body'],
): Promise<Response> {
  if (body != null && typeof body !== 'string') {
    throw new Error('a client with its own address sends text bodies only');
  }
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          answer.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
        }
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: answer }));
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** The value of the first hidden CSRF field on a page. */
export function csrfOf(html: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(html);
  expect(match, 'the page has a CSRF field').not.toBeNull();
  return match![1];
}

/** Checks that an answer is a whole HTML page (not JSON, no stack). */
export function expectHtml(res: PageResponse, status: number): void {
  expect(res.status, res.html.slice(0, 400)).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
  expect(res.html).toMatch(/^<!DOCTYPE html>/);
  expect(res.html).not.toMatch(/\.ts:\d+|\bat [A-Za-z.]+ \(|"status":"error"/);
}

/** The text of a page without its tags, with runs of space made one. */
export function textOf(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
