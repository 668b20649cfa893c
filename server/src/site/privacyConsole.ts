import type { FastifyReply, FastifyRequest } from 'fastify';
import { getPrivacyPolicy, privacyVersions, savePrivacyPolicy } from './privacyPolicy';
import { PRIVACY_MAX_CHARS } from './rules';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
import { when } from '../admin/format';
import { formFields, queryOf, redirectDone, runAction, local, text } from '../admin/forms';

const PATH = '/admin/privacy';

/**
 * The editor: the current text (or, after a refused save, the operator's own), the version it
 * edits, and the earlier versions.
 */
async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  typed?: { text: string; msg: string; code: number },
) {
  const ctx = req.server.ctx;
  const [policy, versions] = await Promise.all([getPrivacyPolicy(ctx), privacyVersions(ctx)]);
  return tools.page(
    req,
    reply,
    '/site/views/privacyConsole',
    {
      title: 'Privacy policy',
      text: typed ? typed.text : policy.text,
      isDefault: !typed && policy.isDefault,
      version: policy.version,
      maxChars: PRIVACY_MAX_CHARS,
      versions: versions.map((v) => ({
        ...v,
        at: when(v.savedAt),
        text: v.text === '' ? '(the default text)' : v.text,
        current: v.id === policy.version,
      })),
      notice: !typed && queryOf(req).done === 'saved' ? 'The privacy policy was saved.' : undefined,
      error: typed?.msg,
    },
    typed?.code,
  );
}

export const privacySection: ConsoleSection = {
  nav: { path: PATH, label: 'Privacy policy' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply));

    scope.post(local(PATH), async (req, reply) => {
      const fields = formFields(req);
      const value = typeof fields.text === 'string' ? fields.text : '';
      const based = text(fields, 'based_on');
      const replaces = /^\d{1,12}$/.test(based) ? Number(based) : -1;
      return runAction(
        reply,
        () =>
          savePrivacyPolicy(
            req.server.ctx,
            value,
            {
              replaces,
              by: { id: req.operator?.id ?? null, email: req.operator?.email ?? '' },
            },
            when,
          ),
        () => redirectDone(reply, PATH, {}, 'saved'),
        (msg, code) => show(tools, req, reply, { text: value, msg, code }),
      );
    });
  },
};
