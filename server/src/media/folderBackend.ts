import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { ByteRange, ListedObject, MediaBackend, StoredObject } from './backend';

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Media kept under MEDIA_DIR, a file per key. Temp uploads share the folder (`tmp/`), so taking
 * one over is a rename: the file is there whole or not at all.
 */
export class FolderBackend implements MediaBackend {
  readonly kind = 'folder';

  constructor(
    readonly root: string,
    private readonly tmpDir: string,
  ) {}

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
  }

  private file(key: string): string {
    return path.join(this.root, key);
  }

  async putFile(key: string, file: string): Promise<void> {
    await fs.mkdir(path.dirname(this.file(key)), { recursive: true });
    await fs.rename(file, this.file(key));
  }

  async putBytes(key: string, bytes: Buffer): Promise<void> {
    const temp = path.join(this.tmpDir, randomBytes(16).toString('hex'));
    try {
      await fs.writeFile(temp, bytes, { flag: 'wx' });
      await this.putFile(key, temp);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const stat = await fs.stat(this.file(key));
      if (!stat.isFile()) return null;
      return {
        size: stat.size,
        modified: stat.mtime,
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable | null> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.file(key), 'r');
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    return handle.createReadStream({ start: range?.start, end: range?.end });
  }

  async move(from: string, to: string): Promise<boolean> {
    await fs.mkdir(path.dirname(this.file(to)), { recursive: true });
    try {
      await fs.rename(this.file(from), this.file(to));
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.file(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<ListedObject> {
    // Walk from the deepest folder the prefix names, so listing one kind reads only its folder.
    const slash = prefix.lastIndexOf('/');
    const start = slash < 0 ? '' : prefix.slice(0, slash);
    yield* this.walk(start, prefix);
  }

  private async *walk(dir: string, prefix: string): AsyncIterable<ListedObject> {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(path.join(this.root, dir), { withFileTypes: true });
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    for (const entry of entries) {
      const key = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        // Uploads being received are not stored media.
        if (key === 'tmp') continue;
        if (prefix.startsWith(`${key}/`) || key.startsWith(prefix)) yield* this.walk(key, prefix);
      } else if (entry.isFile() && key.startsWith(prefix)) {
        try {
          const stat = await fs.stat(path.join(this.root, key));
          yield { key, size: stat.size, modified: stat.mtime };
        } catch (error) {
          if (!missing(error)) throw error;
        }
      }
    }
  }

  close(): void {}
}
