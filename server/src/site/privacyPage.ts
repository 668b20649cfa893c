import type { FastifyInstance } from 'fastify';
import { htmlScope } from '../pages/htmlScope';
import { sendPage } from '../pages/render';
import { getPrivacyPolicy, paragraphs } from './privacyPolicy';

/** "5 January 2030": the day the text was saved, in UTC, in words nobody misreads. */
function lastUpdated(iso: string): string {
  return new Date(iso).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The privacy policy page the app links to. */
export async function privacyPage(scope: FastifyInstance): Promise<void> {
  await htmlScope(scope);
  const ctx = scope.ctx;

  scope.get('/privacy_policy', async (_req, reply) => {
    const policy = await getPrivacyPolicy(ctx);
    return sendPage(reply, '/site/views/privacy', {
      title: 'Privacy Policy',
      paragraphs: paragraphs(policy.text),
      updated: policy.savedAt ? lastUpdated(policy.savedAt) : null,
    });
  });
}
