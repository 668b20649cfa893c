import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from '../http/reply';

const kindPattern = /^[a-z][a-z0-9-]{0,30}$/;
const extPattern = /^[a-z0-9]{1,8}$/;
/** What a stored file's relative path looks like: `<kind>/<32 hex>.<ext>`. */
const relPattern = /^[a-z][a-z0-9-]{0,30}\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

export const STORAGE_UNAVAILABLE =
  'The service cannot store files right now. Please try again later.';

/**
 * A file could not be written (a full disk or quota, a read-only or failing file system): the
 * service's trouble, not the member's, so a 503 with a text that asks for a later try. `cause`
 * is the system error, for the log.
 */
export class StorageUnavailable extends Refusal {
  constructor(readonly cause: NodeJS.ErrnoException) {
    super(503, STORAGE_UNAVAILABLE);
    this.name = 'StorageUnavailable';
  }
}

/** An error the operating system gave a file operation (it has an errno code and a syscall). */
export function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  const e = error as NodeJS.ErrnoException | null;
  return e instanceof Error && typeof e.code === 'string' && typeof e.syscall === 'string';
}

/** Rethrows a file system's failure as `StorageUnavailable`; anything else as it is. */
export function storageFailure(error: unknown): never {
  if (error instanceof StorageUnavailable) throw error;
  if (isSystemError(error)) throw new StorageUnavailable(error);
  throw error;
}

/** A stored file as a sweep sees it: its relative path and when it was last written. */
export interface StoredFile {
  rel: string;
  modifiedAt: number;
}

/** A file under tmp/: its absolute path and when it was last written. */
export interface TempFile {
  path: string;
  modifiedAt: number;
}

/**
 * Uploaded files under MEDIA_DIR. Names are generated (a client's file name never becomes a
 * path), grouped in a folder per kind: `profile/3f9c….jpg`. Replies carry `media/<rel>`.
 */
export class MediaStore {
  readonly tmpDir: string;
  /**
   * Files of reported items taken out of members' view: the same relative paths under
   * quarantine/, which /media/ never serves (only the console does).
   */
  readonly quarantineDir: string;

  constructor(
    readonly root: string,
    private readonly publicBaseUrl: string,
  ) {
    this.root = path.resolve(root);
    this.tmpDir = path.join(this.root, 'tmp');
    this.quarantineDir = path.join(this.root, 'quarantine');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.tmpDir, { recursive: true });
    await fs.mkdir(this.quarantineDir, { recursive: true });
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
      await fs.mkdir(path.dirname(this.absolute(rel)), { recursive: true });
      await fs.rename(tempFile, this.absolute(rel));
    } catch (error) {
      await fs.rm(tempFile, { force: true }).catch(() => {});
      storageFailure(error);
    }
    return rel;
  }

  /**
   * Stores bytes as a new file (written beside it first, so a reader never sees half a file).
   * A write that fails leaves nothing behind and throws `StorageUnavailable`.
   */
  async write(kind: string, ext: string, bytes: Buffer): Promise<string> {
    const rel = this.newName(kind, ext);
    const temp = this.tempPath();
    try {
      await fs.mkdir(path.dirname(this.absolute(rel)), { recursive: true });
      await fs.writeFile(temp, bytes, { flag: 'wx' });
      await fs.rename(temp, this.absolute(rel));
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => {});
      storageFailure(error);
    }
    return rel;
  }

  /**
   * Every file under tmp/, read from the folder as a stream (never the whole listing at once):
   * uploads being received, and those a crash left behind.
   */
  async *tempFiles(): AsyncGenerator<TempFile> {
    for await (const name of entriesOf(this.tmpDir, 'file')) {
      const file = path.join(this.tmpDir, name);
      const modifiedAt = await modifiedTime(file);
      if (modifiedAt !== null) yield { path: file, modifiedAt };
    }
  }

  /**
   * Every stored file under /media/ with a name the store makes, kind folder by kind folder,
   * read as a stream. tmp/ and quarantine/ are not stored files; anything else in the folder
   * (a file an operator put there) is not the store's and is passed over.
   */
  async *storedFiles(): AsyncGenerator<StoredFile> {
    for await (const kind of entriesOf(this.root, 'directory')) {
      if (kind === 'tmp' || kind === 'quarantine' || !kindPattern.test(kind)) continue;
      for await (const name of entriesOf(path.join(this.root, kind), 'file')) {
        const rel = `${kind}/${name}`;
        if (!relPattern.test(rel)) continue;
        const modifiedAt = await modifiedTime(path.join(this.root, rel));
        if (modifiedAt !== null) yield { rel, modifiedAt };
      }
    }
  }

  /** Removes a temp file (one `tempFiles` gave); gone already is fine. */
  async removeTemp(file: string): Promise<void> {
    if (path.dirname(file) !== this.tmpDir) throw new Error(`not a temp file: ${file}`);
    await fs.rm(file, { force: true });
  }

  /** Removes a stored file; a file already gone is not an error. */
  async remove(rel: string): Promise<void> {
    await fs.rm(this.absolute(rel), { force: true });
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
   * Moves a stored file into quarantine; false when it is not under /media/ (already moved, or
   * gone). A rename: the file is served or kept, never both and never half.
   */
  async quarantine(rel: string): Promise<boolean> {
    const to = this.quarantined(rel);
    await fs.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.rename(this.absolute(rel), to);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  /** Puts a quarantined file back under /media/ (undoing `quarantine`). */
  async release(rel: string): Promise<void> {
    try {
      await fs.rename(this.quarantined(rel), this.absolute(rel));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /** Removes a file wherever it is kept, served or quarantined. */
  async removeEverywhere(rel: string): Promise<void> {
    await Promise.all([this.remove(rel), fs.rm(this.quarantined(rel), { force: true })]);
  }

  /** The quarantined file of a relative path (validated like `absolute`). */
  quarantined(rel: string): string {
    if (!relPattern.test(rel)) throw new Error(`not a stored media path: ${rel}`);
    return path.join(this.quarantineDir, rel);
  }

  /** The absolute file of a relative path; refuses anything that is not a name the store made. */
  absolute(rel: string): string {
    if (!relPattern.test(rel)) throw new Error(`not a stored media path: ${rel}`);
    return path.join(this.root, rel);
  }

  isStoredPath(rel: string): boolean {
    return relPattern.test(rel);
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
    return relPattern.test(rel) ? rel : null;
  }

  private newName(kind: string, ext: string): string {
    if (!kindPattern.test(kind)) throw new Error(`bad media kind: ${kind}`);
    const e = ext.toLowerCase().replace(/^\./, '');
    if (!extPattern.test(e)) throw new Error(`bad media extension: ${ext}`);
    return `${kind}/${randomBytes(16).toString('hex')}.${e}`;
  }
}

/** Names of a folder's entries of one type, read a few at a time; a missing folder has none. */
async function* entriesOf(dir: string, type: 'file' | 'directory'): AsyncGenerator<string> {
  let handle: import('node:fs').Dir;
  try {
    handle = await fs.opendir(dir, { bufferSize: 64 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for await (const entry of handle) {
    if (type === 'file' ? entry.isFile() : entry.isDirectory()) yield entry.name;
  }
}

/** A file's modification time in ms, or null when it went meanwhile. */
async function modifiedTime(file: string): Promise<number | null> {
  try {
    return (await fs.lstat(file)).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A picture path as replies carry it: relative to the base URL, or "" for none. */
export function picturePath(media: MediaStore, picture: string | null): string {
  return picture ? media.publicPath(picture) : '';
}
