import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/*
 * Small videos made with the machine's ffmpeg, as a phone would record them: H.264 in MP4 with
 * the place it was taken in its metadata.
 */

/** Where the clip says it was taken (ISO 6709), as phones write it. */
export const CLIP_LOCATION = '+51.5007-000.1246/';

/** A test-pattern MP4 of `seconds`, 320x240, with a location tag. */
export async function mp4WithLocation(seconds: number): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-clip-'));
  const file = path.join(dir, 'clip.mp4');
  try {
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `testsrc=size=320x240:rate=10:duration=${seconds}`],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      ...['-metadata', `location=${CLIP_LOCATION}`, '-metadata', 'title=Relay race'],
      file,
    ]);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The container tags of a video file, as ffprobe reads them. */
export async function videoTags(file: string): Promise<Record<string, string>> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-print_format', 'json', '-show_format', file],
  ]);
  const parsed = JSON.parse(stdout) as { format?: { tags?: Record<string, string> } };
  return parsed.format?.tags ?? {};
}
