import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { storageFailure, type MediaStore } from '../media/store';
import { emptyFields, type Fields } from './forms';
import { isRefusal, refuse } from './reply';

/** A file part received into a temp file under MEDIA_DIR/tmp. */
export interface UploadedFile {
  /** Absolute path of the temp file; move it with `MediaStore.adopt` to keep it. */
  path: string;
  /** The client's file name: for display only, never a path. */
  filename: string;
  mimetype: string;
  size: number;
}

export interface UploadBody {
  fields: Fields;
  files: Record<string, UploadedFile>;
  /** Removes every temp file still in tmp/ (adopted ones have moved away). */
  cleanup(): Promise<void>;
}

export interface UploadRules {
  /** File fields the endpoint takes; any other file part is refused. */
  fileFields: readonly string[];
  /** A file of this field must be smaller than this many bytes. */
  limitFor(field: string): number;
}

/** "1 MB", "50 MB", "250 KB": decimal units, as the app counts them. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000) return `${+(bytes / 1_000_000).toFixed(1)} MB`;
  if (bytes >= 1_000) return `${+(bytes / 1_000).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

class FileTooLarge extends Error {}

function sizeLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, next) {
      seen += chunk.length;
      if (seen >= limit) {
        next(new FileTooLarge(`file reached ${limit} bytes`));
        return;
      }
      next(null, chunk);
    },
  });
}

/**
 * Streams a multipart body to temp files, part by part, so a large video never sits in
 * memory. Text fields may come before or after the files. On any failure every temp file
 * written so far is removed before the refusal goes out; a file that cannot be written (a full
 * disk) is refused as `StorageUnavailable`, 503.
 */
export async function readUpload(
  req: FastifyRequest,
  media: MediaStore,
  rules: UploadRules,
): Promise<UploadBody> {
  const fields = emptyFields();
  const files: Record<string, UploadedFile> = Object.create(null);
  const written: string[] = [];
  const cleanup = async () => {
    await Promise.all(written.map((file) => fs.rm(file, { force: true })));
  };

  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!rules.fileFields.includes(part.fieldname)) {
          part.file.resume();
          refuse(400, `The upload has an unexpected file "${part.fieldname}".`);
        }
        if (part.fieldname in files) {
          part.file.resume();
          refuse(400, `The file "${part.fieldname}" was sent more than once.`);
        }
        const limit = rules.limitFor(part.fieldname);
        const target = media.tempPath();
        written.push(target);
        // Which side failed decides whose fault it is: the body (the sender's) or the disk (ours).
        const out = createWriteStream(target, { flags: 'wx' });
        let diskError: unknown = null;
        out.once('error', (error) => (diskError = error));
        try {
          await pipeline(part.file, sizeLimit(limit), out);
        } catch (error) {
          if (isTooLarge(error)) {
            refuse(413, `The file is too large. It must be smaller than ${formatBytes(limit)}.`);
          }
          if (diskError) storageFailure(diskError);
          throw error;
        }
        const size = await fs.stat(target).then((s) => s.size, storageFailure);
        files[part.fieldname] = {
          path: target,
          filename: part.filename,
          mimetype: part.mimetype,
          size,
        };
      } else {
        if (part.valueTruncated) refuse(413, `The field "${part.fieldname}" is too long.`);
        if (part.fieldname in fields) {
          refuse(400, `The field "${part.fieldname}" was sent more than once.`);
        }
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    discardRest(req);
    await cleanup();
    if (isRefusal(error)) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw error;
    // A broken multipart body (bad boundary, cut off mid-way) is the sender's fault.
    refuse(400, 'The upload could not be read. Please try again.');
  }
  return { fields, files, cleanup };
}

/**
 * Reads and drops what is left of a refused upload. Left unread, the connection would stall
 * and the client would never see the refusal (nor could it send another request on it).
 */
function discardRest(req: FastifyRequest): void {
  const raw = req.raw;
  if (raw.complete) return;
  raw.unpipe();
  raw.resume();
}

function isTooLarge(error: unknown): boolean {
  if (error instanceof FileTooLarge) return true;
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}
