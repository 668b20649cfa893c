import fs from 'node:fs/promises';
import type { MemoryRecord, MemoryViewReply, OwnMemoryRecord } from '@pellory/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuditOperator } from '../admin/audit';
import { decidePost, type PostDecision } from '../admin/postDecision';
import type { AppContext } from '../context';
import { idPattern } from '../http/fields';
import type { SessionMember } from '../http/guard';
import { anchoredPage } from '../http/paging';
import { isRefusal, refuse } from '../http/reply';
import type { UploadedFile } from '../http/uploads';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import { sendStored } from '../media/serve';
import type { MediaStore } from '../media/store';
import { BROKEN_VIDEO, fileHead, sniffMedia } from '../media/video';
import { disposeFiles, keepForOpenReports } from '../reports/reports';
import {
  changeState,
  deleteUnpublished,
  galleryPage,
  insertMemory,
  memberStanding,
  memoryById,
  newestOwn,
  newestPublished,
  ownPage,
  type MemoryRow,
} from './data';
import { downloadKey, downloadKeyValid } from './downloadKeys';
import { MEMORY_MESSAGES } from './rules';
import type { MemoryKind, MemoryState } from './tables';

/*
 * The memories area's functions: the gallery and the member's own list, viewing and
 * downloading one, uploading and deleting one's own, and the operators' decisions.
 */

type Ctx = AppContext;
type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;

/** The report code the app sends for a memory. */
export const MEMORY_REPORT_TYPE = '4';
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

/**
 * Whether a member may see a memory: published in their school, or their own (`hiddenToo`
 * false leaves out their own hidden ones, whose files are in quarantine).
 */
export function maySee(row: MemoryRow, viewer: Viewer, hiddenToo = true): boolean {
  if (row.authorId === viewer.id) return hiddenToo || row.state !== 'hidden';
  return row.state === 'published' && row.schoolId === viewer.schoolId;
}

function memoryRecord(media: MediaStore, row: MemoryRow) {
  return {
    id: String(row.id),
    type: row.kind === 'image' ? '1' : '2',
    path: media.publicPath(row.file),
    thumbnail_path: row.thumbnail ? media.publicPath(row.thumbnail) : '',
  } satisfies MemoryRecord;
}

const approveStatus = (row: MemoryRow): OwnMemoryRecord['approve_status'] =>
  row.state === 'rejected'
    ? 'Rejected'
    : row.state === 'published' || (row.state === 'hidden' && row.publishedAt)
      ? 'Approved'
      : 'Pending';

const publishStatus = (state: MemoryState): OwnMemoryRecord['publish_status'] =>
  state === 'published' ? 'Published' : state === 'hidden' ? 'Hidden' : 'Not published';

function ownRecord(media: MediaStore, row: MemoryRow) {
  return {
    ...memoryRecord(media, row),
    approve_status: approveStatus(row),
    publish_status: publishStatus(row.state),
    published: row.state === 'published' ? 'yes' : 'no',
  } satisfies OwnMemoryRecord;
}

const filterName = (type: MemoryKind | null) => type ?? 'all';

/** A page of the school's gallery, newest publication first, anchored per filter. */
export async function gallery(ctx: Ctx, member: SessionMember, page: PageAsked) {
  const list = {
    name: `memories:${filterName(page.type)}`,
    newest: () => newestPublished(ctx.db, member.schoolId, page.type),
  };
  const rows = await anchoredPage(
    ctx.db,
    member.sessionId,
    list,
    page.index,
    ctx.clock.now(),
    (window) => galleryPage(ctx.db, member, page.type, window, PAGE_SIZE),
    (row) => row.seq,
  );
  return rows.map((row) => memoryRecord(ctx.media, row));
}

/** A page of the member's own memories in any state, newest first, anchored per filter. */
export async function ownMemories(ctx: Ctx, member: SessionMember, page: PageAsked) {
  const list = {
    name: `own-memories:${filterName(page.type)}`,
    newest: () => newestOwn(ctx.db, member.id, page.type),
  };
  const rows = await anchoredPage(
    ctx.db,
    member.sessionId,
    list,
    page.index,
    ctx.clock.now(),
    (window) => ownPage(ctx.db, member.id, page.type, window, PAGE_SIZE),
    (row) => row.id,
  );
  return rows.map((row) => ownRecord(ctx.media, row));
}

async function visibleMemory(ctx: Ctx, viewer: Viewer, id: number) {
  const row = await memoryById(ctx.db, id);
  if (!row || !maySee(row, viewer, false)) refuse(404, MEMORY_MESSAGES.notFound);
  return row;
}

/** Where a memory's file is, and the key of its download link. */
export async function viewMemory(ctx: Ctx, viewer: Viewer, id: number) {
  const row = await visibleMemory(ctx, viewer, id);
  return {
    base_url: ctx.config.publicBaseUrl,
    data: { path: ctx.media.publicPath(row.file) },
    download_key: await downloadKey(ctx, viewer.id, row.id),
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
  const row = await memoryById(ctx.db, link.memoryId);
  if (!row || !maySee(row, { id: memberId, schoolId: member.schoolId }, false)) refuse(403, no);
  const ext = row.file.slice(row.file.lastIndexOf('.') + 1);
  void reply.header('Content-Disposition', `attachment; filename="memory-${row.id}.${ext}"`);
  // No caching: the link lapses and the memory may be taken down.
  return sendStored(req, reply, ctx.media, row.file, 'no-store');
}

/**
 * A video's still picture: the app's, through the picture checks, or else a frame ffmpeg
 * takes (at 10 s, or the middle of a shorter video). Refused when neither can be had: a tile
 * would otherwise load the video file as a picture.
 */
async function stillPicture(
  ctx: Ctx,
  video: { file: string; duration: number },
  sent: UploadedFile | undefined,
): Promise<string> {
  const asPicture = (file: UploadedFile | string) =>
    acceptPicture(ctx.media, file, THUMBNAIL_MEDIA, {
      bound: THUMBNAIL_BOUND,
      maxBytes: ctx.config.pictureMaxBytes,
    });
  if (sent) {
    try {
      return await asPicture(sent);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // An unreadable thumbnail is no reason to refuse the video: take a frame instead.
    }
  }
  const frame = await ctx.video.frame(ctx.media, video.file, video.duration);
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
      }),
    ];
  } else {
    if (sniffed === 'picture') refuse(400, MEMORY_MESSAGES.pictureAsVideo);
    // The still picture is made from the rewritten file before it goes into the store.
    const still: { rel?: string } = {};
    try {
      const video = await ctx.video.accept(
        ctx.media,
        upload.path,
        MEMORY_MEDIA,
        async (file, duration) => {
          still.rel = await stillPicture(ctx, { file, duration }, files.thumbnail);
        },
      );
      stored = [video.rel, still.rel!];
    } catch (error) {
      if (still.rel) await ctx.media.remove(still.rel);
      throw error;
    }
  }
  return ctx.media.rollbackOnError(stored, () =>
    insertMemory(ctx.db, {
      authorId: member.id,
      schoolId: member.schoolId,
      kind: input.kind,
      note: input.note,
      file: stored[0],
      thumbnail: stored[1] ?? null,
      now: ctx.clock.now().toISOString(),
    }),
  );
}

/**
 * Deletes one of the member's memories that is not published; its files go after the commit
 * (kept out of view instead while a report on it is open).
 */
export async function deleteOwnMemory(ctx: Ctx, member: Viewer, id: number): Promise<void> {
  const row = await memoryById(ctx.db, id);
  if (!row || row.authorId !== member.id) refuse(404, MEMORY_MESSAGES.notFound);
  if (row.state === 'published') refuse(409, MEMORY_MESSAGES.publishedStays);
  const files = await ctx.db.transaction().execute(async (trx) => {
    const removed = await deleteUnpublished(trx, member.id, id);
    if (removed === null) {
      // Published or deleted meanwhile.
      const now = await memoryById(trx, id);
      refuse(now ? 409 : 404, now ? MEMORY_MESSAGES.publishedStays : MEMORY_MESSAGES.notFound);
    }
    await keepForOpenReports(trx, MEMORY_REPORT_TYPE, id, removed, ctx.clock.now());
    return removed;
  });
  await disposeFiles(ctx, files);
}

export type Decision = PostDecision<MemoryState>;

/** An operator's decision on a memory (`decidePost`). */
export async function decideMemory(
  ctx: Ctx,
  id: number,
  decision: Decision,
  input: { by: AuditOperator; reason: string | null },
): Promise<void> {
  const row = await memoryById(ctx.db, id);
  if (!row) refuse(404, 'This item no longer exists.');
  await decidePost(
    ctx,
    {
      subject: { kind: 'memory', id },
      state: row.state,
      authorId: row.authorId,
      one: 'memory',
      change: (trx, from, to, at) => changeState(trx, id, from, to, at),
    },
    decision,
    input,
  );
}
