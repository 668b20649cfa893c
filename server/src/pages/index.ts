import type { FastifyInstance } from 'fastify';
import { accountPages } from './accountPages';
import { closeAccountPage } from './closeAccount';
import { publicPages } from './publicPages';

/** The service's HTML pages (a route module). */
export async function pagesRoutes(app: FastifyInstance): Promise<void> {
  await app.register(publicPages);
  await app.register(accountPages, { prefix: '/account' });
  await app.register(closeAccountPage);
}
