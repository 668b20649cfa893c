import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ConsoleSection } from './admin/console';
import type { QueueDeclaration } from './admin/queue';
import type { ClosingPart } from './closing/types';
import type { MediaColumn } from './media/sweep';
import type { ReportableKind } from './reports/kinds';

/** An HTML page (or a group of them) of an area: a plugin, registered under `prefix`. */
export interface AreaPage {
  plugin: FastifyPluginAsync;
  prefix?: string;
}

/**
 * One area of the service (`server/src/<area>/`, named like the app's `screens/<area>/`): what
 * it adds to the request path, the console and the account-closing page. Every area is one
 * entry of `areas` (areas.ts).
 */
export interface Area {
  name: string;
  /** Registers the area's endpoints, one `defineEndpoint` each. */
  routes?(app: FastifyInstance): void | Promise<void>;
  pages?: AreaPage[];
  /**
   * The area's moderation queues (admin/queue.ts): the console draws each with the shared list,
   * detail and bulk pages, before the area's own sections in the navigation.
   */
  queues?: QueueDeclaration[];
  /** The area's sections of the operators' console, in navigation order. */
  console?: ConsoleSection[];
  /** The kinds of its items that members can report (reports/kinds.ts). */
  reportables?: ReportableKind[];
  /** Its export sections and closing steps, for areas that keep something of a member's. */
  closing?: ClosingPart;
  /**
   * The columns of its tables that hold stored media paths. The media sweep (media/sweep.ts)
   * removes a stored file that none of them names, so every column that keeps a file is here.
   */
  media?: readonly MediaColumn[];
}
