import { setImmediate as nextTurn } from 'node:timers/promises';
import { audit, HOUSEKEEPING } from '../admin/audit';
import type { AppContext } from '../context';
import { claimSetting, deleteSetting, getSetting, putSetting } from '../db/settings';
import type { Db } from '../db/schema';
import type { StoredFile } from './store';

/*
 * A post's files are served at their /media/ path while it is published and kept under
 * unpublished/ otherwise (served only through signed links). A decision moves them after its
 * commit, so a process that dies in between leaves them where the post no longer is; and the
 * files of posts decided before unpublished/ existed were all left under /media/. The store is
 * read against the areas' rows and each file moved to where its row says: once at start-up,
 * and with every media sweep after.
 */

/** Where a file of a row belongs: served at its path, or kept for signed links. */
export type WantedPlace = 'media' | 'unpublished';

/** Rows whose files are served or kept back by the state of what they belong to (a post). */
export interface MediaPlacement {
  /** The column placed, to take each once however many areas declare it: `content_items.picture`. */
  key: string;
  /**
   * Where each of `rels` that its rows name belongs. A file left out is not placed by it (a
   * hidden post's files are in quarantine, which the reports look after).
   */
  placesOf(db: Db, rels: readonly string[]): Promise<Map<string, WantedPlace>>;
}

export interface PlaceResult {
  /** Files of published posts that were kept back, now served. */
  served: number;
  /** Files of posts that are not published that were served, now kept back. */
  withheld: number;
}

type Deps = Pick<AppContext, 'db' | 'media' | 'clock' | 'log'>;

/** Files looked up in one round. */
const BATCH = 500;
/** Set once the files of every post were put where their states say after an upgrade. */
const PLACED_SETTING = 'media_places_checked_at';

const fileCount = (n: number) => (n === 1 ? '1 file' : `${n} files`);

/** Every area's placements, each once. */
export function mediaPlacements(
  areas: readonly { mediaPlaces?: readonly MediaPlacement[] }[],
): MediaPlacement[] {
  const seen = new Map<string, MediaPlacement>();
  for (const placement of areas.flatMap((area) => area.mediaPlaces ?? [])) {
    seen.set(placement.key, placement);
  }
  return [...seen.values()];
}

async function wantedPlaces(
  db: Db,
  placements: readonly MediaPlacement[],
  rels: readonly string[],
): Promise<Map<string, WantedPlace>> {
  const wanted = new Map<string, WantedPlace>();
  if (rels.length === 0) return wanted;
  for (const placement of placements) {
    for (const [rel, place] of await placement.placesOf(db, rels)) wanted.set(rel, place);
  }
  return wanted;
}

/** Moves a file to `to`; false when it was not at the other place (moved already, or gone). */
function moveTo(ctx: Deps, rel: string, to: WantedPlace): Promise<boolean> {
  return to === 'media' ? ctx.media.unwithhold(rel) : ctx.media.withhold(rel);
}

/**
 * Moves every stored file a placement names to where its row says, reading the store page by
 * page and the rows in batches, with a turn of the event loop between batches. A file's row is
 * read again after its move: a decision that committed meanwhile has its own move, which found
 * nothing to move, so the file is put where that decision says. Each move is logged, and each
 * batch's moves are recorded in the audit log as the housekeeping's.
 */
export async function placeStoredFiles(
  ctx: Deps,
  placements: readonly MediaPlacement[],
): Promise<PlaceResult> {
  const result: PlaceResult = { served: 0, withheld: 0 };
  if (placements.length === 0) return result;
  let batch: StoredFile[] = [];

  const settle = async () => {
    const files = batch;
    batch = [];
    const wanted = await wantedPlaces(
      ctx.db,
      placements,
      files.map((f) => f.rel),
    );
    const moved = new Map<string, WantedPlace>();
    for (const file of files) {
      const to = wanted.get(file.rel);
      if (!to || to === file.place) continue;
      if (await moveTo(ctx, file.rel, to)) moved.set(file.rel, to);
    }
    if (moved.size === 0) return nextTurn();

    const now = await wantedPlaces(ctx.db, placements, [...moved.keys()]);
    let served = 0;
    for (const [rel, to] of moved) {
      const at = now.get(rel);
      if (at && at !== to) {
        // Decided again while it moved: where the decision now says, and counted as that.
        await moveTo(ctx, rel, at);
        moved.set(rel, at);
      }
      const place = moved.get(rel)!;
      if (place === 'media') served += 1;
      ctx.log.info({ rel, to: place }, "a post's file was moved to where its state keeps it");
    }
    const withheld = moved.size - served;
    await audit(ctx.db, {
      operator: HOUSEKEEPING,
      action: 'move files',
      subject: { kind: 'media', id: null },
      reason: "The files were not where their posts' states keep them.",
      before: `${fileCount(served)} of published posts kept back, ${fileCount(withheld)} of posts not published in view`,
      after: 'moved',
      at: ctx.clock.now(),
    });
    result.served += served;
    result.withheld += withheld;
    await nextTurn();
  };

  for await (const file of ctx.media.storedFiles()) {
    batch.push(file);
    if (batch.length >= BATCH) await settle();
  }
  if (batch.length > 0) await settle();
  return result;
}

/**
 * The start-up's pass of `placeStoredFiles`, done once for the database: its end is kept as a
 * setting, so later starts go straight on (the media sweep repairs what crashes leave). Of
 * several instances starting at once, the one that writes the setting first goes through the
 * store and the others go straight on: two movers of one file could each take the other's copy
 * away. A store or database that cannot be reached is logged, and the next start tries again.
 */
export async function placeStoredFilesOnce(
  ctx: Deps,
  placements: readonly MediaPlacement[],
): Promise<void> {
  let claimed = false;
  try {
    if ((await getSetting(ctx, PLACED_SETTING)) !== null) return;
    claimed = await claimSetting(ctx, PLACED_SETTING, `started ${ctx.clock.now().toISOString()}`);
    if (!claimed) return;
    const moved = await placeStoredFiles(ctx, placements);
    await putSetting(ctx, PLACED_SETTING, ctx.clock.now().toISOString());
    if (moved.served > 0 || moved.withheld > 0) {
      ctx.log.info(moved, "posts' files were moved to where their states keep them");
    }
  } catch (error) {
    ctx.log.warn({ err: error }, "posts' files could not be checked at start-up");
    if (claimed) await deleteSetting(ctx, PLACED_SETTING).catch(() => {});
  }
}
