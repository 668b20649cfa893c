import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { htmlScope } from './htmlScope';
import { getPrivacyPolicy, paragraphs } from './privacyPolicy';
import { sendPage } from './render';

const stylesheet = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'site.css'),
  'utf8',
);

/** The privacy policy page the app links to, and the style sheet every page uses. */
export async function publicPages(scope: FastifyInstance): Promise<void> {
  await htmlScope(scope);
  const ctx = scope.ctx;

  scope.get('/privacy_policy', async (_req, reply) => {
    const policy = await getPrivacyPolicy(ctx);
    return sendPage(reply, '/pages/views/privacy', {
      title: 'Privacy Policy',
      paragraphs: paragraphs(policy.text),
    });
  });

  scope.get('/pages/site.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  );
}
