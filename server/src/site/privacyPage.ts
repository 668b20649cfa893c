import type { FastifyInstance } from 'fastify';
import { htmlScope } from '../pages/htmlScope';
import { formatMemberTime } from '../memberTime';
import { sendPage } from '../pages/render';
import { getPrivacyPolicy } from './privacyPolicy';
import { paragraphs } from './replies';

/** The privacy policy page the app links to. */
export async function privacyPage(scope: FastifyInstance): Promise<void> {
  await htmlScope(scope);
  const ctx = scope.ctx;

  scope.get('/privacy_policy', async (_req, reply) => {
    const policy = await getPrivacyPolicy(ctx);
    return sendPage(reply, '/site/views/privacy', {
      title: 'Privacy Policy',
      paragraphs: paragraphs(policy.text),
      // "5 January 2030": the day the text was saved, in words nobody misreads.
      updated: policy.savedAt
        ? formatMemberTime(policy.savedAt, 'D MMMM YYYY', ctx.config.timeZone)
        : null,
    });
  });
}
