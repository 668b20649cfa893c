import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { homeRoutes } from './home';

/** One function per area that registers its endpoints with `defineEndpoint`. */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

/** Every area's routes, in registration order. Add a new area's module here. */
export const routeModules: RouteModule[] = [accountRoutes, homeRoutes];
