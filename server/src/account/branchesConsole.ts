import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  addBranch,
  addClass,
  listBranches,
  removeBranch,
  removeClass,
  renameBranch,
  renameClass,
  type ListActor,
} from './branches';
import { limits, NO_BRANCH, NO_CLASS } from './rules';
import type { AppContext } from '../context';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
import { confirmedAction } from '../admin/confirm';
import { formFields, idParam, queryOf, redirectDone, runAction, text, local } from '../admin/forms';
import { refuse } from '../http/reply';

const PATH = '/admin/branches';

const notices: Record<string, string> = {
  'branch-added': 'The branch was added.',
  'branch-renamed': 'The branch was renamed.',
  'branch-removed': 'The branch was removed.',
  'class-added': 'The class was added.',
  'class-renamed': 'The class was renamed.',
  'class-removed': 'The class was removed.',
};

async function show(
  tools: ConsoleTools,
  req: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, string>,
  problem?: { msg: string; code: number },
) {
  const branches = await listBranches(req.server.ctx);
  return tools.page(
    req,
    reply,
    '/account/views/branches',
    {
      title: 'Branches and classes',
      branches,
      branchMax: limits.branchName,
      classMax: limits.className,
      notice: notices[query.done ?? ''],
      error: problem?.msg,
    },
    problem?.code,
  );
}

type Action = (ctx: AppContext, id: number, name: string, actor: ListActor) => Promise<unknown>;

export const branchesSection: ConsoleSection = {
  nav: { path: PATH, label: 'Branches and classes' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    const post = (url: string, done: string, action: Action, withId = true) =>
      scope.post(local(url), async (req, reply) => {
        const id = withId ? idParam(req) : 0;
        const name = text(formFields(req), 'name');
        const operator = req.operator;
        const actor = { operator: { id: operator?.id ?? null, email: operator?.email ?? '' } };
        return runAction(
          reply,
          () => action(req.server.ctx, id, name, actor),
          () => redirectDone(reply, PATH, {}, done),
          (msg, code) => show(tools, req, reply, {}, { msg, code }),
        );
      });

    post(`${PATH}/add`, 'branch-added', (ctx, _id, name, by) => addBranch(ctx, name, by), false);
    post(`${PATH}/:id/rename`, 'branch-renamed', (ctx, id, name, by) =>
      renameBranch(ctx, id, name, by),
    );

    post(`${PATH}/:id/classes/add`, 'class-added', (ctx, id, name, by) =>
      addClass(ctx, id, name, by),
    );
    post(`${PATH}/classes/:id/rename`, 'class-renamed', (ctx, id, name, by) =>
      renameClass(ctx, id, name, by),
    );

    confirmedAction(scope, tools, {
      path: PATH,
      action: 'remove',
      title: 'Remove a branch',
      button: 'Remove the branch',
      done: 'branch-removed',
      async describe(ctx, id) {
        const branch = (await listBranches(ctx)).find((b) => b.id === id);
        if (!branch) refuse(404, NO_BRANCH);
        return {
          subject: branch.name,
          effects: [
            `The branch, its ${branch.classes.length} ${branch.classes.length === 1 ? 'class' : 'classes'} and its banners are removed.`,
            'New registrations can no longer choose it.',
          ],
        };
      },
      work: (ctx, id, act) => removeBranch(ctx, id, act),
    });
    confirmedAction(scope, tools, {
      path: PATH,
      under: 'classes',
      action: 'remove',
      title: 'Remove a class',
      button: 'Remove the class',
      done: 'class-removed',
      async describe(ctx, id) {
        for (const branch of await listBranches(ctx)) {
          const found = branch.classes.find((c) => c.id === id);
          if (found) {
            return {
              subject: `${found.name} of ${branch.name}`,
              effects: ['The class is removed; new registrations can no longer choose it.'],
            };
          }
        }
        refuse(404, NO_CLASS);
      },
      work: (ctx, id, act) => removeClass(ctx, id, act),
    });
  },
};
