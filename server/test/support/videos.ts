import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * Video clips made on the spot by ffmpeg from its test pattern, tagged with a location as a
 * phone would tag them, and a reading of what a stored file still says about itself.
 */

const run = promisify(execFile);

/** Where the test clips say they were taken (ISO 6709, as phones write it). */
export const CLIP_LOCATION = '+48.8577+002.2950/';

export interface ClipOptions {
  seconds?: number;
  format?: 'mp4' | 'mov' | 'webm';
  /** An MP4's index in front (ffmpeg writes it at the end unless told). */
  faststart?: boolean;
  size?: string;
  /** Frames a second. */
  rate?: number;
  /** The size of a second video track (the test pattern again), when there is one. */
  secondTrack?: string;
}

let made = 0;

/** A clip of the test pattern with a tone, a location tag and a title. */
export async function clip(options: ClipOptions = {}): Promise<Buffer> {
  const { seconds = 2, format = 'mp4', faststart = false, size = '160x120', rate = 25 } = options;
  made += 1;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pellory-clip-'));
  const out = path.join(dir, `clip${made}.${format}`);
  const codecs =
    format === 'webm'
      ? ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus']
      : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
  try {
    await run('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=duration=${seconds}:size=${size}:rate=${rate}`,
      '-f',
      'lavfi',
      '-i',
      `sine=duration=${seconds}`,
      ...(options.secondTrack
        ? [
            ...[
              '-f',
              'lavfi',
              '-i',
              `testsrc=duration=${seconds}:size=${options.secondTrack}:rate=${rate}`,
            ],
            ...['-map', '0', '-map', '1', '-map', '2'],
          ]
        : []),
      ...codecs,
      '-metadata',
      `location=${CLIP_LOCATION}`,
      '-metadata',
      'title=Where we were',
      ...(faststart ? ['-movflags', '+faststart'] : []),
      out,
    ]);
    return await fs.readFile(out);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** What ffprobe reads of a file: its container, streams and every tag. */
export async function probe(file: string) {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name,duration:format_tags:stream=codec_type,width,height:stream_tags',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(stdout) as {
    format: { format_name: string; duration: string; tags?: Record<string, string> };
    streams: {
      codec_type: string;
      width?: number;
      height?: number;
      tags?: Record<string, string>;
    }[];
  };
}

/** Where the top-level boxes `moov` (the index) and `mdat` (the frames) begin in an MP4. */
export function boxOffsets(bytes: Buffer): Record<string, number> {
  const found: Record<string, number> = {};
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    found[type] ??= at;
    const length = size === 1 ? Number(bytes.readBigUInt64BE(at + 8)) : size;
    if (length < 8) break;
    at += length;
  }
  return found;
}
