import { getPrivacyPolicy, PRIVACY_MAX_CHARS, savePrivacyPolicy } from './privacyPolicy';
import type { ConsoleSection } from '../admin/console';
import { formFields, queryOf, redirectDone, runAction, local } from '../admin/forms';

const PATH = '/admin/privacy';

export const privacySection: ConsoleSection = {
  nav: { path: PATH, label: 'Privacy policy' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), async (req, reply) => {
      const policy = await getPrivacyPolicy(req.server.ctx);
      const done = queryOf(req).done;
      return tools.page(req, reply, '/site/views/privacyConsole', {
        title: 'Privacy policy',
        text: policy.text,
        isDefault: policy.isDefault,
        maxChars: PRIVACY_MAX_CHARS,
        notice: done === 'saved' ? 'The privacy policy was saved.' : undefined,
      });
    });

    scope.post(local(PATH), async (req, reply) => {
      const submitted = formFields(req).text;
      const value = typeof submitted === 'string' ? submitted : '';
      return runAction(
        reply,
        () => savePrivacyPolicy(req.server.ctx, value),
        () => redirectDone(reply, PATH, {}, 'saved'),
        (msg, code) =>
          tools.page(
            req,
            reply,
            '/site/views/privacyConsole',
            {
              title: 'Privacy policy',
              text: value,
              isDefault: false,
              maxChars: PRIVACY_MAX_CHARS,
              error: msg,
            },
            code,
          ),
      );
    });
  },
};
