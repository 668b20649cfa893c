/*
 * Serves the two password forms that e-mailed links open, as one GET and POST pair per entry in a
 * table. GET checks the link's token and shows the form; POST takes the token from the form body
 * and checks the CSRF value, the token, the password and its repeat, in that order, before setting
 * anything. A stale form is answered with 403, a dead link with 410 and a refused password with
 * 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkPasswordToken, setPasswordWithToken } from './passwords';
import { limits, passwordProblem, PASSWORD_MIN } from './rules';
import type { AppContext } from '../context';
import type { Fields } from '../http/forms';
import { CSRF_FIELD, csrfToken, csrfValid } from '../pages/csrf';
import { htmlScope } from '../pages/htmlScope';
import { sendMessage, sendPage } from '../pages/render';

const PASSWORD_MAX = limits.password;
export const PASSWORD_SET =
  'You can now log in to the Pellory app with your e-mail address or phone number and this password.';
export const LINK_EXPIRED = 'This link has expired or was already used';

type Purpose = 'set_password' | 'reset_password';

interface PasswordPage {
  path: string;
  purpose: Purpose;
  title: string;
  button: string;
  /** What to do when the link no longer works. */
  expiredHelp: string;
}

const forgotHelp =
  'You can ask for a new link in the Pellory app: on the login screen, tap "Forgot Password?" and enter your registered e-mail address or phone number.';

/**
 * The paths are relative: the form action and the retry link put `/account` in front, so the scope
 * has to be mounted there for a submitted form to reach these routes.
 */
const passwordPages: PasswordPage[] = [
  {
    path: '/set-password',
    purpose: 'set_password',
    title: 'Set your password',
    button: 'Set password',
    expiredHelp: forgotHelp,
  },
  {
    path: '/reset-password',
    purpose: 'reset_password',
    title: 'Reset your password',
    button: 'Reset password',
    expiredHelp: forgotHelp,
  },
];

/** Link tokens are url-safe text; anything else cannot be one of ours. */
function linkToken(value: unknown): string | null {
  // A repeated query parameter arrives as an array and a missing one as undefined; both give null,
  // as does text under 16 or over 200 characters, and the routes then skip the token lookup.
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,200}$/.test(value) ? value : null;
}

function formFields(req: FastifyRequest): Partial<Fields> {
  const body = req.body;
  return body && typeof body === 'object' ? (body as Fields) : {};
}

function sendExpired(reply: FastifyReply, page: PasswordPage, base: string) {
  return sendMessage(
    reply,
    {
      title: LINK_EXPIRED,
      lines: [`${LINK_EXPIRED}.`, page.expiredHelp],
      link: { href: `${base}app/`, label: 'Open the Pellory app' },
    },
    410,
  );
}

/**
 * The typed passwords aren't among the values, so a redraw after an error asks for both again.
 */
async function sendForm(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  page: PasswordPage,
  values: { token: string; name: string; error?: string },
  code = 200,
) {
  return sendPage(
    reply,
    '/account/views/password',
    {
      title: page.title,
      button: page.button,
      action: `/account${page.path}`,
      csrf: await csrfToken(req, reply, ctx),
      token: values.token,
      name: values.name,
      error: values.error,
      minLength: PASSWORD_MIN,
      maxLength: PASSWORD_MAX,
    },
    code,
  );
}

/** The pages behind the set-password and reset-password links that members get by e-mail. */
export async function passwordLinkPages(scope: FastifyInstance): Promise<void> {
  await htmlScope(scope, { notFound: true });
  const ctx = scope.ctx;
  const base = ctx.config.publicBaseUrl;

  for (const page of passwordPages) {
    scope.get(page.path, async (req, reply) => {
      const token = linkToken((req.query as Record<string, unknown>).token);
      // The check includes this page's purpose, so the same token is looked up as `set_password`
      // on one path and as `reset_password` on the other.
      const holder = token ? await checkPasswordToken(ctx, page.purpose, token) : null;
      if (!token || !holder) return sendExpired(reply, page, base);
      return sendForm(req, reply, ctx, page, { token, name: holder.name });
    });

    scope.post(page.path, async (req, reply) => {
      const fields = formFields(req);
      const token = linkToken(fields.token);
      if (!(await csrfValid(req, ctx, fields[CSRF_FIELD]))) {
        const lines = ['This form has expired. Please open the link from your e-mail again.'];
        // `linkToken` has let through only letters, digits, `_` and `-`, so the token can go into
        // the URL unencoded.
        const link = token
          ? { href: `/account${page.path}?token=${token}`, label: 'Try again' }
          : undefined;
        return sendMessage(reply, { title: 'This form has expired', lines, link }, 403);
      }
      // Checked again because the link can expire or be used between opening the form and sending
      // it.
      const holder = token ? await checkPasswordToken(ctx, page.purpose, token) : null;
      if (!token || !holder) return sendExpired(reply, page, base);

      const password = fields.password ?? '';
      const confirm = fields.password_confirm ?? '';
      let error = (await passwordProblem(password)) ?? undefined;
      // The repeat is compared only once the password itself passes, so one message shows at a
      // time. Both checks come before `setPasswordWithToken`, so a typing slip changes nothing.
      if (!error && password !== confirm) {
        error = 'The two passwords are not the same. Please type them again.';
      }
      if (error) return sendForm(req, reply, ctx, page, { token, name: holder.name, error }, 400);

      const result = await setPasswordWithToken(ctx, page.purpose, token, password);
      if (!result.ok) {
        // The link may have been used in another tab meanwhile.
        if (!(await checkPasswordToken(ctx, page.purpose, token))) {
          return sendExpired(reply, page, base);
        }
        // The link still works here, so the form comes back with the reason and the same token for
        // another try.
        return sendForm(
          req,
          reply,
          ctx,
          page,
          { token, name: holder.name, error: result.msg },
          400,
        );
      }
      return sendMessage(reply, { title: 'Your password is set', lines: [PASSWORD_SET] });
    });
  }
}
