import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  addBranch,
  addClass,
  listBranches,
  removeBranch,
  removeClass,
  renameBranch,
  renameClass,
} from '.';
import { limits } from './rules';
import type { AppContext } from '../context';
import type { ConsoleSection, ConsoleTools } from '../admin/console';
import { formFields, idParam, queryOf, redirectDone, runAction, text, local } from '../admin/forms';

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

type Action = (ctx: AppContext, id: number, name: string) => Promise<unknown>;

export const branchesSection: ConsoleSection = {
  nav: { path: PATH, label: 'Branches and classes' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), (req, reply) => show(tools, req, reply, queryOf(req)));

    const post = (url: string, done: string, action: Action, withId = true) =>
      scope.post(local(url), async (req, reply) => {
        const id = withId ? idParam(req) : 0;
        const name = text(formFields(req), 'name');
        return runAction(
          reply,
          () => action(req.server.ctx, id, name),
          () => redirectDone(reply, PATH, {}, done),
          (msg, code) => show(tools, req, reply, {}, { msg, code }),
        );
      });

    post(`${PATH}/add`, 'branch-added', (ctx, _id, name) => addBranch(ctx, name), false);
    post(`${PATH}/:id/rename`, 'branch-renamed', (ctx, id, name) => renameBranch(ctx, id, name));
    post(`${PATH}/:id/remove`, 'branch-removed', (ctx, id) => removeBranch(ctx, id));
    post(`${PATH}/:id/classes/add`, 'class-added', (ctx, id, name) => addClass(ctx, id, name));
    post(`${PATH}/classes/:id/rename`, 'class-renamed', (ctx, id, name) =>
      renameClass(ctx, id, name),
    );
    post(`${PATH}/classes/:id/remove`, 'class-removed', (ctx, id) => removeClass(ctx, id));
  },
};
