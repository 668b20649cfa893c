import fs from 'node:fs/promises';
import path from 'node:path';
import { expect } from 'vitest';
import type { MediaStore } from '../../src/media/store';

/** Checks a refusal: the code, a JSON body `{ status: "error", msg }`, no HTML, no stack. */
export function expectRefusal(
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
  code: number,
): { status: string; msg: string } & Record<string, unknown> {
  expect(res.statusCode, res.body).toBe(code);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(res.body);
  expect(body.status).toBe('error');
  expect(typeof body.msg).toBe('string');
  expect(body.msg.length).toBeGreaterThan(5);
  expect(res.body).not.toMatch(/<html|\.ts:\d+|\bstack\b/i);
  return body;
}

/** Every file under a folder, relative to it (sorted). */
export async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (at: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(at, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) await walk(full);
      else out.push(path.relative(dir, full));
    }
  };
  await walk(dir);
  return out.sort();
}

/** The relative paths the store keeps served (`media`) or in quarantine, whatever its backend. */
export async function storedIn(
  media: MediaStore,
  where: 'media' | 'quarantine' = 'media',
): Promise<string[]> {
  const out: string[] = [];
  for await (const file of media.storedFiles(where)) out.push(file.rel);
  return out.sort();
}

/** A stored file's bytes, read back through the store's backend. */
export async function storedBytes(media: MediaStore, rel: string): Promise<Buffer> {
  const place = await media.whereIs(rel);
  const stream = place && (await media.backend.read(media.keyIn(rel, place)));
  if (!stream) throw new Error(`${rel} is not stored`);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
