import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AuthorReports, BranchBelongings } from './account';
import type { ConsoleSection } from './admin/console';
import type { MaskMailSecrets } from './admin/outboxSection';
import type { Notify } from './admin/postDecision';
import type { QueueDeclaration } from './admin/queue';
import type { CheckCredentials, ClosingPart, DisposeFiles, Withdrawals } from './closing/types';
import type { MediaPlacement } from './media/places';
import type { MediaColumn } from './media/sweep';
import type { DeviceBook } from './push/toMember';
import type { ReportableKind } from './reports';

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
  /**
   * Those of its files that are served or kept back by the state of the post they belong to:
   * start-up and the media sweep put each where its row says (media/places.ts).
   */
  mediaPlaces?: readonly MediaPlacement[];
  /** What it lends the shared machinery (`AreaServices`). */
  services?: Partial<AreaServices>;
}

/**
 * What the shared machinery (the request path, the console, the closing pages, push messages)
 * needs of the areas, reached as `ctx.services`, so that none of it imports an area. Each piece
 * is lent by one area.
 */
export interface AreaServices {
  /** The devices a member's push messages go to (the account's). */
  devices: DeviceBook;
  /** Keeps a notice for a member, pushed after the commit: an operator's decision (the notices'). */
  notify: Notify;
  /** Removes the files of removed rows, or keeps those an open report holds (the reports'). */
  disposeFiles: DisposeFiles;
  /** The closing page's password login (the account's). */
  checkCredentials: CheckCredentials;
  /** The registrations a withdrawal link names (the account's). */
  withdrawals: Withdrawals;
  /** Hides the one-time links and codes of kept e-mails on the console's outbox (the account's). */
  maskMailSecrets: MaskMailSecrets;
  /**
   * What areas keep of a branch, removed with it (the home's banners). The account removes a
   * branch and never imports the areas that build on it.
   */
  branchBelongings: BranchBelongings;
  /** The lines about reports on a member's posts, for the registrations queue (the reports'). */
  authorReports: AuthorReports;
}

const servicePieces: Record<keyof AreaServices, true> = {
  devices: true,
  notify: true,
  disposeFiles: true,
  checkCredentials: true,
  withdrawals: true,
  maskMailSecrets: true,
  branchBelongings: true,
  authorReports: true,
};

/** Every piece the areas lend; the service does not start when one is missing or lent twice. */
export function servicesOf(areas: readonly Area[]): AreaServices {
  const lent: Record<string, unknown> = {};
  for (const area of areas) {
    for (const [name, piece] of Object.entries(area.services ?? {})) {
      if (name in lent) throw new Error(`${name} is lent by two areas (one is ${area.name})`);
      lent[name] = piece;
    }
  }
  const missing = Object.keys(servicePieces).filter((name) => !(name in lent));
  if (missing.length > 0) throw new Error(`no area lends ${missing.join(', ')}`);
  return lent as unknown as AreaServices;
}
