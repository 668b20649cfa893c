import { auditChoices, listAudit } from './auditLog';
import type { ConsoleSection } from './console';
import { when } from './format';
import { local, queryOf } from './forms';

/* The audit log page: every operator action, newest first, filtered; nothing on it edits. */

const PATH = '/admin/audit';
const PAGE_SIZE = 100;

export const auditSection: ConsoleSection = {
  nav: { path: PATH, label: 'Audit log' },
  role: 'admin',
  register(scope, tools) {
    scope.get(local(PATH), async (req, reply) => {
      const ctx = req.server.ctx;
      const query = queryOf(req);
      const filters = {
        operator: (query.operator ?? '').trim().slice(0, 254),
        action: (query.action ?? '').trim().slice(0, 50),
        kind: (query.kind ?? '').trim().slice(0, 50),
        subject: /^\d{1,12}$/.test(query.subject ?? '') ? query.subject : '',
      };
      const before = /^\d{1,12}$/.test(query.before ?? '') ? Number(query.before) : undefined;
      const found = await listAudit(ctx.db, {
        operator: filters.operator || undefined,
        action: filters.action || undefined,
        subjectKind: filters.kind || undefined,
        subjectId: filters.subject ? Number(filters.subject) : undefined,
        before,
        limit: PAGE_SIZE + 1,
      });
      const rows = found.slice(0, PAGE_SIZE);
      const params = Object.fromEntries(Object.entries(filters).filter(([, v]) => v));
      return tools.page(req, reply, '/admin/views/audit', {
        title: 'Audit log',
        filters,
        choices: await auditChoices(ctx.db),
        rows: rows.map((r) => ({ ...r, at: when(r.createdAt) })),
        olderHref:
          found.length > PAGE_SIZE
            ? `${PATH}?${new URLSearchParams({ ...params, before: String(rows[rows.length - 1].id) })}`
            : null,
        newestHref: before ? `${PATH}?${new URLSearchParams(params)}` : null,
      });
    });
  },
};
