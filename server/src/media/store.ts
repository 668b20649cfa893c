import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const kindPattern = /^[a-z][a-z0-9-]{0,30}$/;
const extPattern = /^[a-z0-9]{1,8}$/;
/** What a stored file's relative path looks like: `<kind>/<32 hex>.<ext>`. */
const relPattern = /^[a-z][a-z0-9-]{0,30}\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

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

  /** Moves a received temp file into the store; returns its relative path. */
  async adopt(tempFile: string, kind: string, ext: string): Promise<string> {
    const rel = await this.newName(kind, ext);
    await fs.rename(tempFile, this.absolute(rel));
    return rel;
  }

  /** Stores bytes as a new file (written beside it first, so a reader never sees half a file). */
  async write(kind: string, ext: string, bytes: Buffer): Promise<string> {
    const rel = await this.newName(kind, ext);
    const temp = this.tempPath();
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, this.absolute(rel));
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
    return rel;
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

  private async newName(kind: string, ext: string): Promise<string> {
    if (!kindPattern.test(kind)) throw new Error(`bad media kind: ${kind}`);
    const e = ext.toLowerCase().replace(/^\./, '');
    if (!extPattern.test(e)) throw new Error(`bad media extension: ${ext}`);
    await fs.mkdir(path.join(this.root, kind), { recursive: true });
    return `${kind}/${randomBytes(16).toString('hex')}.${e}`;
  }
}

/** A picture path as replies carry it: relative to the base URL, or "" for none. */
export function picturePath(media: MediaStore, picture: string | null): string {
  return picture ? media.publicPath(picture) : '';
}
