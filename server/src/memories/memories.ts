import fs from 'node:fs/promises';
import type { MemoryRecord, MemoryViewReply, OwnMemoryRecord } from '@pellory/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { feedRows, maySee, ownRows, visibleItem, type Narrowed } from '../content/content';
import { itemById, type ListRow } from '../content/data';
import { ownStatus } from '../content/records';
import type { AppContext } from '../context';
import { idPattern } from '../http/fields';
import type { SessionMember } from '../http/guard';
import { isRefusal, refuse } from '../http/reply';
import type { UploadedFile } from '../http/uploads';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import { sendStored } from '../media/serve';
import { mediaLinks, type MediaLinks } from '../media/links';
import { BROKEN_VIDEO, fileHead, sniffMedia } from '../media/video';
import {
  factsOf,
  insertMemory,
  itemOfMemory,
  memberStanding,
  ofKind,
  type MemoryFacts,
} from './data';
import { downloadKey, downloadKeyValid } from './downloadKeys';
import { memoryKind } from './kind';
import { MEMORY_MESSAGES } from './rules';
import type { MemoryKind } from './tables';

/*
 * What memories add to the shared content functions: the gallery and the member's own list of
 * pictures, videos or both, viewing and downloading one, and uploading one with its video
 * checks and still picture. The app names a memory by its own id (`memories.id`), the shared
 * functions by its item id: ids are turned into item ids on the way in and back on the way out
 * here, and nowhere else.
 */

type Ctx = AppContext;
type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;

/** Media folders: the pictures and videos, and the videos' still pictures. */
export const MEMORY_MEDIA = 'memory';
export const THUMBNAIL_MEDIA = 'memory-thumb';
/** A still picture is drawn as a tile across the screen: half the content pictures' edge. */
const THUMBNAIL_BOUND = edgeBound(PICTURE_EDGES.content / 2);
const PAGE_SIZE = 10;

export interface PageAsked {
  type: MemoryKind | null;
  index: number;
}

function memoryRecord(links: MediaLinks, row: ListRow, facts: MemoryFacts) {
  const open = row.state === 'published';
  return {
    id: String(facts.id),
    type: facts.kind === 'image' ? '1' : '2',
    // Signed while the memory is not published: only its author and operators have the link.
    path: links.path(row.picture, open),
    thumbnail_path: facts.thumbnail ? links.path(facts.thumbnail, open) : '',
    note: facts.note,
  } satisfies MemoryRecord;
}

const approveStatus = (row: ListRow): OwnMemoryRecord['approve_status'] =>
  row.state === 'rejected'
    ? 'Rejected'
    : row.state === 'published' || (row.state === 'hidden' && row.publishedAt)
      ? 'Approved'
      : 'Pending';

const publishStatus = (state: ListRow['state']): OwnMemoryRecord['publish_status'] =>
  state === 'published' ? 'Published' : state === 'hidden' ? 'Hidden' : 'Not published';

/** The list of one kind, or of both. */
const narrowedTo = (type: MemoryKind | null): Narrowed | undefined =>
  type ? { name: type, where: ofKind(type) } : undefined;

/** The rows of a page with their facts. */
async function withFacts(ctx: Ctx, rows: ListRow[]) {
  const facts = await factsOf(
    ctx.db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => {
    const own = facts.get(row.id);
    // Kept with its item in one transaction, and gone with it by the cascade.
    if (!own) throw new Error(`memory item ${row.id} has no row in memories`);
    return { row, facts: own };
  });
}

/** The item of the memory the app names, else refused as not found. */
export async function memoryItem(ctx: Ctx, id: number): Promise<number> {
  const itemId = await itemOfMemory(ctx.db, id);
  if (itemId === undefined) refuse(404, MEMORY_MESSAGES.notFound);
  return itemId;
}

/** A page of the school's gallery, newest publication first, anchored per filter. */
export async function gallery(ctx: Ctx, member: SessionMember, page: PageAsked) {
  const asked = { from: page.index, to: PAGE_SIZE };
  const rows = await feedRows(ctx, memoryKind, member, asked, narrowedTo(page.type));
  const links = await mediaLinks(ctx);
  return (await withFacts(ctx, rows)).map(({ row, facts }) => memoryRecord(links, row, facts));
}

/** A page of the member's own memories in any state, newest first, anchored per filter. */
export async function ownMemories(ctx: Ctx, member: SessionMember, page: PageAsked) {
  const asked = { from: page.index, to: PAGE_SIZE };
  const rows = await ownRows(ctx, memoryKind, member, asked, narrowedTo(page.type));
  const links = await mediaLinks(ctx);
  return (await withFacts(ctx, rows)).map(
    ({ row, facts }) =>
      ({
        ...memoryRecord(links, row, facts),
        approve_status: approveStatus(row),
        publish_status: publishStatus(row.state),
        published: row.state === 'published' ? 'yes' : 'no',
        ...ownStatus(row),
      }) satisfies OwnMemoryRecord,
  );
}

/**
 * Where a memory's file is, and the key of its download link. The member's own hidden memory
 * is not there: its files are in quarantine.
 */
export async function viewMemory(ctx: Ctx, viewer: Viewer, id: number) {
  const row = await visibleItem(ctx, memoryKind, viewer, await memoryItem(ctx, id), false);
  return {
    base_url: ctx.config.publicBaseUrl,
    data: { path: (await mediaLinks(ctx)).path(row.picture, row.state === 'published') },
    // Over the app's id, so a link made before the memory became an item holds.
    download_key: await downloadKey(ctx, viewer.id, id),
    note: row.longText,
    mine: row.authorId === viewer.id ? 'yes' : 'no',
  } satisfies MemoryViewReply;
}

/**
 * Answers a download link: the key must name this member and memory and not have lapsed, the
 * member must still be an approved member of the school named, and the memory still one they
 * may see. Any of that failing is one refusal, so a link tells nothing about what it names.
 */
export async function sendDownload(
  ctx: Ctx,
  link: { memberId: string; schoolId: string; memoryId: number; key: string },
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const no = MEMORY_MESSAGES.notDownloadable;
  if (!idPattern.test(link.memberId) || !idPattern.test(link.schoolId)) refuse(403, no);
  const memberId = Number(link.memberId);
  if (!(await downloadKeyValid(ctx, link.key, memberId, link.memoryId))) refuse(403, no);
  const member = await memberStanding(ctx.db, memberId);
  if (!member || member.status !== 'approved' || member.schoolId !== Number(link.schoolId)) {
    refuse(403, no);
  }
  const itemId = await itemOfMemory(ctx.db, link.memoryId);
  const row = itemId === undefined ? undefined : await itemById(ctx.db, memoryKind.name, itemId);
  if (!row || !maySee(row, { id: memberId, schoolId: member.schoolId }, false)) refuse(403, no);
  const ext = row.picture.slice(row.picture.lastIndexOf('.') + 1);
  void reply.header('Content-Disposition', `attachment; filename="memory-${link.memoryId}.${ext}"`);
  // The author's own memory that is not published yet is kept under unpublished/.
  const place = await ctx.media.whereIs(row.picture);
  if (place !== 'media' && place !== 'unpublished') refuse(403, no);
  // No caching: the link lapses and the memory may be taken down.
  return sendStored(req, reply, ctx.media, ctx.media.keyIn(row.picture, place), 'no-store');
}

/**
 * A video's still picture: the app's, through the picture checks, or else a frame ffmpeg
 * takes (at 10 s, or the middle of a shorter video). Refused when neither can be had: a tile
 * would otherwise load the video file as a picture.
 */
async function stillPicture(
  ctx: Ctx,
  member: Viewer,
  video: { file: string; duration: number },
  sent: UploadedFile | undefined,
): Promise<string> {
  const asPicture = (file: UploadedFile | string) =>
    acceptPicture(ctx.media, file, THUMBNAIL_MEDIA, {
      bound: THUMBNAIL_BOUND,
      maxBytes: ctx.config.pictureMaxBytes,
      owner: member.id,
    });
  if (sent) {
    try {
      return await asPicture(sent);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // An unreadable thumbnail is no reason to refuse the video: take a frame instead.
    }
  }
  const frame = await ctx.video.frame(ctx.media, video.file, {
    duration: video.duration,
    bound: THUMBNAIL_BOUND,
    member: member.id,
  });
  if (!frame) refuse(400, BROKEN_VIDEO);
  try {
    return await asPicture(frame);
  } finally {
    await fs.rm(frame, { force: true });
  }
}

/**
 * Keeps a member's new memory, pending until an operator publishes it. The file is judged by
 * its bytes against the type chosen: a picture through the picture checks (re-encoded without
 * metadata, under PICTURE_MAX_BYTES), a video through ffmpeg (media/video.ts) with its still
 * picture. A refusal, or a save that fails, leaves no file.
 */
export async function submitMemory(
  ctx: Ctx,
  member: Viewer,
  input: { kind: MemoryKind; note: string },
  files: { upload?: UploadedFile; thumbnail?: UploadedFile },
): Promise<number> {
  const upload = files.upload;
  if (!upload || upload.size === 0) refuse(400, MEMORY_MESSAGES.noFile);
  const sniffed = sniffMedia(await fileHead(upload.path));
  let stored: string[];
  if (input.kind === 'image') {
    if (sniffed !== null && sniffed !== 'picture') refuse(400, MEMORY_MESSAGES.videoAsImage);
    stored = [
      await acceptPicture(ctx.media, upload, MEMORY_MEDIA, {
        bound: edgeBound(PICTURE_EDGES.content),
        maxBytes: ctx.config.pictureMaxBytes,
        owner: member.id,
      }),
    ];
  } else {
    if (sniffed === 'picture') refuse(400, MEMORY_MESSAGES.pictureAsVideo);
    // The still picture is made from the rewritten file before it goes into the store.
    const still: { rel?: string } = {};
    try {
      // Its headers are checked against the limits before anything else, the thumbnail too.
      const video = await ctx.video.accept(ctx.media, upload.path, MEMORY_MEDIA, {
        member: member.id,
        beforeStoring: async (file, duration) => {
          still.rel = await stillPicture(ctx, member, { file, duration }, files.thumbnail);
        },
      });
      stored = [video.rel, still.rel!];
    } catch (error) {
      if (still.rel) await ctx.media.remove(still.rel);
      throw error;
    }
  }
  return ctx.media.rollbackOnError(stored, async () => {
    // Pending: out of /media/ until it is published.
    for (const rel of stored) await ctx.media.withhold(rel);
    return ctx.db.transaction().execute((trx) =>
      insertMemory(trx, {
        authorId: member.id,
        schoolId: member.schoolId,
        kind: input.kind,
        note: input.note,
        file: stored[0],
        thumbnail: stored[1] ?? null,
        now: ctx.clock.now().toISOString(),
      }),
    );
  });
}
