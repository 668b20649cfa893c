import type { AppContext } from '../context';
import * as data from './data';
import { findSchool } from '../account';
import { refuse } from '../http/reply';
import { audit, type AuditOperator } from '../admin/audit';
import type { Db } from '../db/schema';
import { acceptPicture, type PictureBound } from '../media/images';
import { NO_BANNER, NO_BRANCH } from './rules';

/* The pictures at the top of each school's home screen, in the order operators give them. */

type Ctx = Pick<AppContext, 'db' | 'clock' | 'media' | 'config'>;

/** The operator who changes a branch's banners, and why (a removal asks for a reason). */
export interface BannerActor {
  operator: AuditOperator;
  reason?: string | null;
}

function record(
  trx: Db,
  ctx: Pick<AppContext, 'clock'>,
  actor: BannerActor | undefined,
  action: string,
  id: number,
  change: { before?: string; after?: string },
) {
  if (!actor) return;
  return audit(trx, {
    operator: actor.operator,
    action,
    subject: { kind: 'banner', id },
    reason: actor.reason ?? null,
    before: change.before ?? null,
    after: change.after ?? null,
    at: ctx.clock.now(),
  });
}

export interface BannerRow {
  id: number;
  schoolId: number;
  /** Relative to the base URL, e.g. "media/banners/ab12….jpg". */
  imagePath: string;
  position: number;
}

/**
 * Home shows a banner W wide and 1.2 W high (W the phone's width, at most about 440 points in
 * portrait); twice that in pixels is sharp on every phone, and more is never seen.
 */
export const BANNER_BOUND: PictureBound = { width: 880, height: 1056 };

function toRow(ctx: Pick<AppContext, 'media'>, b: data.BannerRecord): BannerRow {
  return {
    id: b.id,
    schoolId: b.schoolId,
    imagePath: ctx.media.publicPath(b.file),
    position: b.position,
  };
}

export async function listBanners(ctx: Pick<AppContext, 'db' | 'media'>, schoolId: number) {
  const rows = await data.bannersOf(ctx.db, schoolId);
  return rows.map((b) => toRow(ctx, b));
}

/**
 * Adds a picture as the school's last banner. The picture goes through the same checks as
 * every upload (judged by its bytes, turned upright, metadata stripped); the temp file stays
 * the caller's to remove. If the record cannot be saved, the stored copy is removed again.
 */
export async function addBanner(
  ctx: Ctx,
  schoolId: number,
  tempFilePath: string,
  actor?: BannerActor,
) {
  if (!(await findSchool(ctx.db, schoolId))) refuse(404, NO_BRANCH);
  const file = await acceptPicture(ctx.media, tempFilePath, 'banners', {
    bound: BANNER_BOUND,
    maxBytes: ctx.config.pictureMaxBytes,
    // An operator's uploads have their share of the line as a member's do.
    owner: actor?.operator.id != null ? { operator: actor.operator.id } : null,
  });
  const row = await ctx.media.rollbackOnError([file], () =>
    ctx.db.transaction().execute(async (trx) => {
      const added = await data.insertBanner(trx, schoolId, file, ctx.clock.now().toISOString());
      await record(trx, ctx, actor, 'add', added.id, {
        after: `position ${added.position} of branch ${schoolId}`,
      });
      return added;
    }),
  );
  return toRow(ctx, row);
}

/** Swaps a banner with its neighbour; at either end nothing moves. */
export async function moveBanner(
  ctx: Ctx,
  id: number,
  direction: 'up' | 'down',
  actor?: BannerActor,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const banner = await data.findBanner(trx, id);
    if (!banner) refuse(404, NO_BANNER);
    const list = [...(await data.bannersOf(trx, banner.schoolId))];
    const at = list.findIndex((b) => b.id === id);
    const to = direction === 'up' ? at - 1 : at + 1;
    if (to < 0 || to >= list.length) return;
    // Renumber the whole list so equal or missing positions can never leave it ambiguous.
    [list[at], list[to]] = [list[to], list[at]];
    for (const [i, b] of list.entries()) {
      if (b.position !== i + 1) await data.setBannerPosition(trx, b.id, i + 1);
    }
    await record(trx, ctx, actor, 'move', id, {
      before: `position ${at + 1}`,
      after: `position ${to + 1}`,
    });
  });
}

/** The branch a banner belongs to; 404 when the banner is gone. */
export async function bannerSchool(ctx: Pick<AppContext, 'db'>, id: number): Promise<number> {
  const banner = await data.findBanner(ctx.db, id);
  if (!banner) refuse(404, NO_BANNER);
  return banner.schoolId;
}

export async function removeBanner(ctx: Ctx, id: number, actor?: BannerActor): Promise<void> {
  const banner = await data.findBanner(ctx.db, id);
  if (!banner) refuse(404, NO_BANNER);
  await ctx.db.transaction().execute(async (trx) => {
    await data.deleteBanner(trx, id);
    await record(trx, ctx, actor, 'remove', id, {
      before: `position ${banner.position} of branch ${banner.schoolId}`,
    });
  });
  await ctx.media.remove(banner.file);
}
