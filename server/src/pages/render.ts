import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpoint } from '@pellory/contract';
import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';

/** Templates are looked up from server/src, so console and pages share one layout. */
const viewsRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Auto-escaping is on: `<%= x %>` escapes, and raw output (`<%~ %>`) is only used for layouts. */
export const views = new Eta({ views: viewsRoot, autoEscape: true, cache: true, autoTrim: false });

export type PageData = Record<string, unknown>;

/** Where the public pages' header and footer lead: the web app and the privacy policy. */
export const frameLinks = { app: '/app/', privacy: `/${endpoint('privacyUrl').path}` } as const;

/** Renders a template (`/site/views/privacy`) to text. */
export function renderView(view: string, data: PageData): string {
  return views.render(view, { frame: frameLinks, ...data });
}

/**
 * Sends an HTML page. Pages carry per-visitor forms and one-time links, so nothing is cached
 * on the way.
 */
export function sendPage(reply: FastifyReply, view: string, data: PageData, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(renderView(view, data));
}

export interface MessagePage {
  title: string;
  /** Paragraphs of plain text. */
  lines: string[];
  /** Optional link under the text. */
  link?: { href: string; label: string };
}

/** A small page with a heading and a few lines: success notices, expired links, errors. */
export function sendMessage(reply: FastifyReply, page: MessagePage, code = 200) {
  return sendPage(reply, '/pages/views/message', { ...page }, code);
}
