import type { Readable } from 'node:stream';

/** What the store knows of one kept object. */
export interface StoredObject {
  size: number;
  modified: Date;
  /** An entity tag for conditional requests, quoted as HTTP writes it. */
  etag: string;
}

/** One object met while listing a prefix. */
export interface ListedObject {
  /** The key below the listed prefix's root (`profile/3f9c….jpg`, `quarantine/story/….png`). */
  key: string;
  size: number;
  modified: Date;
}

/** Bytes `start` to `end` of an object, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where stored media lives: a folder (the default) or an S3-compatible bucket. Keys are the
 * store's relative paths (`<kind>/<32 hex>.<ext>`, `quarantine/<kind>/…`), checked by
 * `MediaStore` before they get here; a backend never sees a client's text.
 */
export interface MediaBackend {
  readonly kind: 'folder' | 's3';
  init(): Promise<void>;
  /** Takes a local file over under `key` (the file is gone afterwards). */
  putFile(key: string, file: string, contentType: string): Promise<void>;
  /** Stores bytes under `key`; a reader never sees half of them. */
  putBytes(key: string, bytes: Buffer, contentType: string): Promise<void>;
  stat(key: string): Promise<StoredObject | null>;
  /** The object's bytes, or a range of them; null when it is not kept. */
  read(key: string, range?: ByteRange): Promise<Readable | null>;
  /** Moves an object to another key; false when there was nothing at `from`. */
  move(from: string, to: string): Promise<boolean>;
  /** Removes an object; one already gone is not an error. */
  remove(key: string): Promise<void>;
  /** Every object whose key starts with `prefix` ("" for all), in no particular order. */
  list(prefix: string): AsyncIterable<ListedObject>;
  close(): void;
}

/**
 * The object store could not be reached or refused a request (a network failure, a denied or
 * throttled request, a server error): the service's trouble, answered like a full disk.
 */
export class StoreUnreachable extends Error {
  constructor(readonly cause: unknown) {
    super(`the media store failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StoreUnreachable';
  }
}
