import type { FastifyReply, FastifyRequest } from 'fastify';
import { listBranches } from '../account';
import { addBanner, bannerSchool, listBanners, moveBanner, removeBanner } from './banners';
import { CHOOSE_BRANCH, SEND_WITH_FORM, UP_OR_DOWN } from './rules';
import { mediaType } from '../http/forms';
import { isRefusal, refuse } from '../http/reply';
import { formatBytes, readUpload } from '../http/uploads';
import { CSRF_FIELD } from '../pages/csrf';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
import { confirmedAction } from '../admin/confirm';
import { formFields, idParam, queryOf, redirectDone, runAction, text, local } from '../admin/forms';

const PATH = '/admin/banners';

const notices: Record<string, string> = {
  added: 'The banner was added at the end of the list.',
  moved: 'The banner was moved.',
  removed: 'The banner was removed.',
};

/** The signed-in operator, as the audit log names them. */
function actorOf(req: FastifyRequest) {
  return { operator: { id: req.operator?.id ?? null, email: req.operator?.email ?? '' } };
}

function schoolQuery(value: string): Record<string, string> {
  return /^\d{1,12}$/.test(value) ? { school: value } : {};
}

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: { msg: string; code: number },
) {
  const ctx = req.server.ctx;
  const branches = await listBranches(ctx);
  const chosen = branches.find((b) => String(b.id) === query.school) ?? branches[0];
  const banners = chosen ? await listBanners(ctx, chosen.id) : [];
  return tools.page(
    req,
    reply,
    '/home/views/banners',
    {
      title: 'Banners',
      branches,
      chosen,
      banners,
      maxSize: formatBytes(ctx.config.pictureMaxBytes),
      notice: notices[query.done ?? ''],
      error: problem?.msg,
    },
    problem?.code,
  );
}

export const bannersSection: ConsoleSection = {
  nav: { path: PATH, label: 'Banners' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    // A multipart form: the CSRF field is read from the body, which the global check cannot do.
    scope.post(local(`${PATH}/upload`), { config: { csrfInBody: true } }, async (req, reply) => {
      const ctx = req.server.ctx;
      if (mediaType(req.headers['content-type']) !== 'multipart/form-data') {
        refuse(415, SEND_WITH_FORM);
      }
      let upload: Awaited<ReturnType<typeof readUpload>>;
      try {
        upload = await readUpload(req, ctx.media, {
          fileFields: ['picture'],
          limitFor: () => ctx.config.pictureMaxBytes,
        });
      } catch (error) {
        // A refused upload (too large) may end before the form's fields were read: the branch
        // also travels in the form's address, so the page is drawn again for the same branch.
        if (isRefusal(error) && error.statusCode < 500) {
          const back = schoolQuery(queryOf(req).school ?? '');
          return show(tools, req, reply, back, { msg: error.message, code: error.statusCode });
        }
        throw error;
      }
      try {
        await tools.checkCsrf(req, upload.fields[CSRF_FIELD]);
        const back = schoolQuery(upload.fields.school_id ?? '');
        const picture = upload.files.picture;
        if (!back.school) refuse(400, CHOOSE_BRANCH);
        if (!picture || picture.size === 0) {
          await upload.cleanup();
          return show(tools, req, reply, back, {
            msg: 'Please choose a picture to upload.',
            code: 400,
          });
        }
        // The temp file goes before the page does, so an answered upload has left nothing in tmp/.
        return await runAction(
          reply,
          async () => {
            try {
              await addBanner(ctx, Number(back.school), picture.path, actorOf(req));
            } finally {
              await upload.cleanup();
            }
          },
          () => redirectDone(reply, PATH, back, 'added'),
          (msg, code) => show(tools, req, reply, back, { msg, code }),
        );
      } finally {
        await upload.cleanup();
      }
    });

    scope.post(local(`${PATH}/:id/move`), async (req, reply) => {
      const id = idParam(req);
      const fields = formFields(req);
      const back = schoolQuery(text(fields, 'school_id'));
      const direction = text(fields, 'direction');
      if (direction !== 'up' && direction !== 'down') refuse(400, UP_OR_DOWN);
      return runAction(
        reply,
        () => moveBanner(req.server.ctx, id, direction, actorOf(req)),
        () => redirectDone(reply, PATH, back, 'moved'),
        (msg, code) => show(tools, req, reply, back, { msg, code }),
      );
    });

    confirmedAction(scope, tools, {
      path: PATH,
      action: 'remove',
      title: 'Remove a banner',
      button: 'Remove the banner',
      done: 'removed',
      async describe(ctx, id) {
        const schoolId = await bannerSchool(ctx, id);
        const branch = (await listBranches(ctx)).find((b) => b.id === schoolId);
        const position = (await listBanners(ctx, schoolId)).findIndex((b) => b.id === id) + 1;
        return {
          subject: `Banner ${position} of ${branch?.name ?? 'its branch'}`,
          effects: ['The picture is removed from the home screen of its branch and deleted.'],
        };
      },
      work: (ctx, id, act) => removeBanner(ctx, id, act),
    });
  },
};
