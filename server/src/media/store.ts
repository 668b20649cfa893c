import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { mime } from '@fastify/send';
import { Refusal } from '../http/reply';
import { StoreUnreachable, type MediaBackend } from './backend';
import { FolderBackend } from './folderBackend';
import { WorkQueue, type WorkLimits } from './workQueue';

const kindPattern = /^[a-z][a-z0-9-]{0,30}$/;
const extPattern = /^[a-z0-9]{1,8}$/;
/** What a stored file's relative path looks like: `<kind>/<32 hex>.<ext>`. */
const relPattern = /^[a-z][a-z0-9-]{0,30}\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/;
/**
 * Folders of the store that are not kinds: uploads being received, files of members' posts
 * that are not published (served only through signed links), and quarantined files.
 */
const RESERVED_KINDS = new Set(['tmp', 'unpublished', 'quarantine']);
const QUARANTINE = 'quarantine/';
const UNPUBLISHED = 'unpublished/';

/** Where a stored file is kept: served at its path, kept for signed links, or quarantined. */
export type MediaPlace = 'media' | 'unpublished' | 'quarantine';

export const STORAGE_UNAVAILABLE =
  'The service cannot store files right now. Please try again later.';

/**
 * A file could not be written (a full disk or quota, a read-only or failing file system, an
 * object store that cannot be reached or refuses): the service's trouble, not the member's, so
 * a 503 with a text that asks for a later try. `cause` is the underlying error, for the log.
 */
export class StorageUnavailable extends Refusal {
  constructor(readonly cause: Error) {
    super(503, STORAGE_UNAVAILABLE);
    this.name = 'StorageUnavailable';
  }
}

/** An error the operating system gave a file operation (it has an errno code and a syscall). */
export function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  const e = error as NodeJS.ErrnoException | null;
  return e instanceof Error && typeof e.code === 'string' && typeof e.syscall === 'string';
}

/** Rethrows a file system's or object store's failure as `StorageUnavailable`; anything else as it is. */
export function storageFailure(error: unknown): never {
  if (error instanceof StorageUnavailable) throw error;
  if (isSystemError(error) || error instanceof StoreUnreachable) {
    throw new StorageUnavailable(error);
  }
  throw error;
}

/** A stored file as a sweep sees it: its relative path, where it is kept and when it was last written. */
export interface StoredFile {
  rel: string;
  place: MediaPlace;
  modifiedAt: number;
}

/** A file under tmp/: its absolute path and when it was last written. */
export interface TempFile {
  path: string;
  modifiedAt: number;
}

/**
 * Uploaded files, kept by a backend: the folder MEDIA_DIR (the default) or an S3-compatible
 * bucket that several instances share. Names are generated (a client's file name never becomes
 * a path), grouped in a folder per kind: `profile/3f9c….jpg`. Replies carry `media/<rel>`.
 * Uploads are always received and checked in the local MEDIA_DIR/tmp first.
 */
export class MediaStore {
  readonly tmpDir: string;
  readonly backend: MediaBackend;
  /** The line that every ffmpeg, ffprobe and sharp run on an upload waits its turn in. */
  readonly work: WorkQueue;

  constructor(
    /** The local folder: tmp/ always, and the stored files with the folder backend. */
    readonly root: string,
    private readonly publicBaseUrl: string,
    backend?: MediaBackend,
    workLimits: WorkLimits = { atOnce: 2, waiting: 20, perMember: 2 },
  ) {
    this.root = path.resolve(root);
    this.tmpDir = path.join(this.root, 'tmp');
    this.backend = backend ?? new FolderBackend(this.root, this.tmpDir);
    this.work = new WorkQueue(workLimits);
  }

  async init(): Promise<void> {
    await fs.mkdir(this.tmpDir, { recursive: true });
    await this.backend.init();
  }

  close(): void {
    this.backend.close();
  }

  /** A fresh path under tmp/ for an upload being received. */
  tempPath(): string {
    return path.join(this.tmpDir, randomBytes(16).toString('hex'));
  }

  /**
   * Moves a received temp file into the store; returns its relative path. When the move fails
   * the temp file is removed too (`StorageUnavailable`), so nothing is left either way.
   */
  async adopt(tempFile: string, kind: string, ext: string): Promise<string> {
    const rel = this.newName(kind, ext);
    try {
      await this.backend.putFile(rel, tempFile, this.contentTypeOf(rel));
    } catch (error) {
      await fs.rm(tempFile, { force: true }).catch(() => {});
      storageFailure(error);
    }
    return rel;
  }

  /**
   * Stores bytes as a new file (a reader never sees half a file). A write that fails leaves
   * nothing behind and throws `StorageUnavailable`.
   */
  async write(kind: string, ext: string, bytes: Buffer): Promise<string> {
    const rel = this.newName(kind, ext);
    try {
      await this.backend.putBytes(rel, bytes, this.contentTypeOf(rel));
    } catch (error) {
      storageFailure(error);
    }
    return rel;
  }

  /**
   * Every file under the local tmp/, read from the folder as a stream (never the whole listing
   * at once): uploads being received, and those a crash left behind. Each instance has its own.
   */
  async *tempFiles(): AsyncGenerator<TempFile> {
    let dir: import('node:fs').Dir;
    try {
      dir = await fs.opendir(this.tmpDir, { bufferSize: 64 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for await (const entry of dir) {
      if (!entry.isFile()) continue;
      const file = path.join(this.tmpDir, entry.name);
      try {
        yield { path: file, modifiedAt: (await fs.lstat(file)).mtimeMs };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }

  /** Removes a temp file (one `tempFiles` gave); gone already is fine. */
  async removeTemp(file: string): Promise<void> {
    if (path.dirname(file) !== this.tmpDir) throw new Error(`not a temp file: ${file}`);
    await fs.rm(file, { force: true });
  }

  /** Removes a stored file, served or kept unpublished; a file already gone is not an error. */
  async remove(rel: string): Promise<void> {
    await Promise.all([
      this.backend.remove(this.checked(rel)),
      this.backend.remove(this.unpublishedKey(rel)),
    ]);
  }

  /**
   * Runs `work` with files already stored; if it fails (say the record could not be saved),
   * the files are removed so no orphan is left behind.
   */
  async rollbackOnError<T>(rels: string[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      await Promise.all(rels.map((rel) => this.remove(rel)));
      throw error;
    }
  }

  /**
   * Moves a stored file into quarantine, a prefix /media/ never serves (only the console
   * does); false when it is not under /media/ (already moved, or gone). A file is served or
   * kept, never both once this returns.
   */
  async quarantine(rel: string): Promise<boolean> {
    const to = this.quarantineKey(rel);
    return (
      (await this.backend.move(this.checked(rel), to)) ||
      (await this.backend.move(this.unpublishedKey(rel), to))
    );
  }

  /** Puts a quarantined file back under /media/ (undoing `quarantine`). */
  async release(rel: string): Promise<void> {
    await this.backend.move(this.quarantineKey(rel), this.checked(rel));
  }

  /**
   * Takes a file of a post that is not published out of /media/: kept under unpublished/, it
   * is served only through a signed link (`media/links.ts`). False when it is not served (kept
   * back already, quarantined or gone).
   */
  async withhold(rel: string): Promise<boolean> {
    return this.backend.move(this.checked(rel), this.unpublishedKey(rel)).catch(storageFailure);
  }

  /** Serves a withheld file at its path again (the post is published); false when not withheld. */
  async unwithhold(rel: string): Promise<boolean> {
    return this.backend.move(this.unpublishedKey(rel), this.checked(rel)).catch(storageFailure);
  }

  /** Removes a file wherever it is kept, served, unpublished or quarantined. */
  async removeEverywhere(rel: string): Promise<void> {
    await Promise.all([this.remove(rel), this.backend.remove(this.quarantineKey(rel))]);
  }

  /** The backend's key of a file kept back while its post is not published. */
  unpublishedKey(rel: string): string {
    return UNPUBLISHED + this.checked(rel);
  }

  /** The backend's key of a file in a place. */
  keyIn(rel: string, place: MediaPlace): string {
    if (place === 'quarantine') return this.quarantineKey(rel);
    return place === 'unpublished' ? this.unpublishedKey(rel) : this.checked(rel);
  }

  /** The backend's key of a quarantined file (validated like every path). */
  quarantineKey(rel: string): string {
    return QUARANTINE + this.checked(rel);
  }

  /**
   * The stored bytes of `rel` as a local file, for tools that read files (ffmpeg): with the
   * folder store its own file, with a bucket a copy under tmp/ that `done()` removes. Null
   * when it is not stored.
   */
  async localFile(rel: string): Promise<{ path: string; done(): Promise<void> } | null> {
    const place = await this.whereIs(rel);
    if (place !== 'media' && place !== 'unpublished') return null;
    const key = this.keyIn(rel, place);
    if (this.backend instanceof FolderBackend) {
      return { path: path.join(this.root, key), done: async () => {} };
    }
    const body = await this.backend.read(key);
    if (!body) return null;
    const copy = this.tempPath();
    try {
      await pipeline(body, createWriteStream(copy, { flags: 'wx' }));
    } catch (error) {
      await fs.rm(copy, { force: true });
      throw error;
    }
    return { path: copy, done: () => fs.rm(copy, { force: true }) };
  }

  /** Where a file is kept now: served, unpublished, quarantined, or null when it is gone. */
  async whereIs(rel: string): Promise<MediaPlace | null> {
    if (await this.backend.stat(this.quarantineKey(rel))) return 'quarantine';
    if (await this.backend.stat(this.checked(rel))) return 'media';
    if (await this.backend.stat(this.unpublishedKey(rel))) return 'unpublished';
    return null;
  }

  /**
   * Every stored file with a name the store makes, in view (`media`, the default: served or
   * kept unpublished) or quarantined, with its time from the backend (a folder's mtime, an
   * object's LastModified), read page by page. tmp/ and anything else in the folder or bucket
   * are passed over.
   */
  async *storedFiles(where: 'media' | 'quarantine' = 'media'): AsyncGenerator<StoredFile> {
    const prefix = where === 'quarantine' ? QUARANTINE : '';
    for await (const object of this.backend.list(prefix)) {
      if (where === 'media' && object.key.startsWith(QUARANTINE)) continue;
      const place: MediaPlace =
        where === 'quarantine'
          ? 'quarantine'
          : object.key.startsWith(UNPUBLISHED)
            ? 'unpublished'
            : 'media';
      const rel = place === 'media' ? object.key : object.key.slice(`${place}/`.length);
      if (this.isStoredPath(rel)) yield { rel, place, modifiedAt: object.modified.getTime() };
    }
  }

  isStoredPath(rel: string): boolean {
    return relPattern.test(rel) && !RESERVED_KINDS.has(rel.slice(0, rel.indexOf('/')));
  }

  /** The type a file is served with, from its generated extension. */
  contentTypeOf(key: string): string {
    return mime.getType(key) ?? 'application/octet-stream';
  }

  /** The path relative to the base URL that replies carry. */
  publicPath(rel: string): string {
    return `media/${rel}`;
  }

  /** The absolute URL of a stored file. */
  url(rel: string): string {
    return this.publicBaseUrl + this.publicPath(rel);
  }

  /** Reads a reply's `media/<rel>` path back into a relative path, or null if it is not one. */
  fromPublicPath(publicPath: string): string | null {
    const rel = publicPath.startsWith('media/') ? publicPath.slice('media/'.length) : '';
    return this.isStoredPath(rel) ? rel : null;
  }

  /** Refuses anything that is not a name the store made. */
  private checked(rel: string): string {
    if (!this.isStoredPath(rel)) throw new Error(`not a stored media path: ${rel}`);
    return rel;
  }

  private newName(kind: string, ext: string): string {
    if (!kindPattern.test(kind) || RESERVED_KINDS.has(kind)) {
      throw new Error(`bad media kind: ${kind}`);
    }
    const e = ext.toLowerCase().replace(/^\./, '');
    if (!extPattern.test(e)) throw new Error(`bad media extension: ${ext}`);
    return `${kind}/${randomBytes(16).toString('hex')}.${e}`;
  }
}

/** A picture path as replies carry it: relative to the base URL, or "" for none. */
export function picturePath(media: MediaStore, picture: string | null): string {
  return picture ? media.publicPath(picture) : '';
}
