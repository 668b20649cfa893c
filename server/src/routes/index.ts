import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from '../admin/console';
import { pagesRoutes } from '../pages';
import { accountRoutes } from './accounts';
import { homeRoutes } from './home';
import { memberRoutes } from './members';
import { profileRoutes } from './profile';

/** One function per area that registers its endpoints with `defineEndpoint`. */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

/** Every area's routes, in registration order. Add a new area's module here. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  homeRoutes,
  memberRoutes,
  profileRoutes,
  pagesRoutes,
  consoleRoutes,
];
