import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { refuse } from '../http/reply';
import { StorageUnavailable, type MediaStore } from './store';

/*
 * Videos members upload, taken in with ffmpeg (a program on this machine, run as a child
 * process with an argument list, never through a shell). A video is judged by its bytes and
 * rewritten without copying its frames again: every metadata tag goes (phone videos carry
 * where they were taken, as pictures carry EXIF), so do data and subtitle tracks (some cameras
 * write their GPS track as one), and an MP4's index moves to the front so playback can start
 * while the file is still loading.
 */

export const NOT_A_VIDEO = 'The video must be an MP4, QuickTime or WebM file.';
export const BROKEN_VIDEO = 'The video could not be read. Please choose another one.';
export const NO_VIDEO_TOOLS =
  'Videos cannot be uploaded at the moment. Please try again later, or upload a picture.';

export type VideoContainer = 'mp4' | 'quicktime' | 'webm';

/** What the start of a file says it is: a video container, a picture, or neither. */
export type Sniffed = VideoContainer | 'picture' | null;

// ISO base media brands of still pictures (HEIF, AVIF): a box layout like MP4's, but no video.
const pictureBrands = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
// Top-level atoms an old QuickTime file may begin with, before any `ftyp`.
const quickTimeAtoms = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** Judges the first bytes of a file (64 are enough). */
export function sniffMedia(head: Buffer): Sniffed {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'picture';
  }
  if (head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'picture';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'picture';
  }
  if (head.length >= 12) {
    const box = head.toString('latin1', 4, 8);
    if (box === 'ftyp') {
      const brand = head.toString('latin1', 8, 12);
      if (pictureBrands.has(brand)) return 'picture';
      return brand === 'qt  ' ? 'quicktime' : 'mp4';
    }
    if (quickTimeAtoms.has(box)) return 'quicktime';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: Matroska's family. Only WebM is taken, named by its DocType.
    return head.includes(Buffer.from('webm', 'latin1')) ? 'webm' : null;
  }
  return null;
}

/** The first bytes of a file. */
export async function fileHead(file: string, bytes = 64): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface VideoToolsConfig {
  ffmpeg: string;
  ffprobe: string;
  /** Longest a single run of either may take. */
  timeLimitSeconds: number;
}

interface RunResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], timeLimitSeconds: number): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      {
        timeout: timeLimitSeconds * 1000,
        killSignal: 'SIGKILL',
        maxBuffer: 1024 * 1024,
        windowsHide: true,
      },
      (error, stdout, stderr) => resolve({ ok: !error, stdout, stderr }),
    );
  });
}

/** ffmpeg's words (the system's error texts) for an output the disk could not take. */
const DISK_ERRORS: readonly (readonly [string, string])[] = [
  ['No space left on device', 'ENOSPC'],
  ['Disk quota exceeded', 'EDQUOT'],
  ['Read-only file system', 'EROFS'],
  ['Input/output error', 'EIO'],
];

/**
 * A failed run that failed on writing its output is our disk's fault, not the member's video:
 * it is refused as `StorageUnavailable`, as any other file the service cannot store.
 */
function throwIfDiskFailed(result: RunResult, out: string): void {
  const hit = DISK_ERRORS.find(([text]) => result.stderr.includes(text));
  if (!hit) return;
  const error: NodeJS.ErrnoException = new Error(`ffmpeg could not write ${out}: ${hit[0]}`);
  error.code = hit[1];
  error.syscall = 'write';
  error.path = out;
  throw new StorageUnavailable(error);
}

/** A video as taken in: its file in the store, its kind and length. */
/**
 * ffmpeg's arguments for the rewrite of an upload: its first video and audio streams copied as
 * they are, without its metadata and chapters, with the index at the front so it plays while it
 * loads.
 */
export function rewriteArgs(input: string, output: string, ext: 'mp4' | 'webm'): string[] {
  return [
    '-nostdin',
    '-hide_banner',
    '-v',
    'error',
    // A damaged packet fails the run instead of leaving a video cut short.
    '-xerror',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-c',
    'copy',
    '-map_metadata',
    '-1',
    '-map_metadata:s',
    '-1',
    '-map_chapters',
    '-1',
    ...(ext === 'mp4'
      ? ['-movflags', '+faststart', '-f', 'mp4']
      : ['-cues_to_front', '1', '-f', 'webm']),
    '-y',
    output,
  ];
}

export interface StoredVideo {
  rel: string;
  ext: 'mp4' | 'webm';
  /** Seconds, as ffprobe reads them. */
  duration: number;
}

/** ffmpeg and ffprobe as this machine has them (`available` false when either is missing). */
export class VideoTools {
  private constructor(
    private readonly config: VideoToolsConfig,
    readonly available: boolean,
  ) {}

  /** Looks for both programs once, at start-up. */
  static async find(config: VideoToolsConfig): Promise<VideoTools> {
    const [ffmpeg, ffprobe] = await Promise.all([
      run(config.ffmpeg, ['-version'], 10),
      run(config.ffprobe, ['-version'], 10),
    ]);
    return new VideoTools(config, ffmpeg.ok && ffprobe.ok);
  }

  /** What operators are told while videos cannot be taken in; null when they can. */
  get warning(): string | null {
    return this.available
      ? null
      : `Video uploads are refused: ffmpeg and ffprobe were not found (FFMPEG_PATH "${this.config.ffmpeg}", FFPROBE_PATH "${this.config.ffprobe}"). Install the Debian package ffmpeg.`;
  }

  /** The length in seconds of a video with a picture track; null when it is none. */
  async duration(file: string, container: VideoContainer): Promise<number | null> {
    const probe = await run(
      this.config.ffprobe,
      [
        '-v',
        'error',
        '-show_entries',
        'format=format_name,duration:stream=codec_type',
        '-of',
        'json',
        file,
      ],
      this.config.timeLimitSeconds,
    );
    if (!probe.ok) return null;
    let parsed: {
      format?: { format_name?: string; duration?: string };
      streams?: { codec_type?: string }[];
    };
    try {
      parsed = JSON.parse(probe.stdout) as typeof parsed;
    } catch {
      return null;
    }
    const formats = (parsed.format?.format_name ?? '').split(',');
    const expected = container === 'webm' ? 'webm' : 'mp4';
    if (!formats.includes(expected) && !(container === 'quicktime' && formats.includes('mov'))) {
      return null;
    }
    if (!parsed.streams?.some((s) => s.codec_type === 'video')) return null;
    const duration = Number(parsed.format?.duration);
    return Number.isFinite(duration) && duration > 0 ? duration : null;
  }

  /**
   * Takes a received video into the store under `kind`: judged by its bytes, checked by
   * ffprobe, rewritten by ffmpeg without metadata, data tracks or chapters, the index in front.
   * MP4 and QuickTime become MP4, WebM stays WebM. Refused when it is no video of these kinds,
   * truncated or unreadable; nothing is left behind then. `beforeStoring` gets the rewritten
   * file while it is still a local temp file (ffmpeg reads only local files, wherever the store
   * keeps them), and a failure of it keeps nothing either.
   */
  async accept(
    media: MediaStore,
    file: string,
    kind: string,
    beforeStoring?: (rewritten: string, duration: number) => Promise<void>,
  ): Promise<StoredVideo> {
    if (!this.available) refuse(503, NO_VIDEO_TOOLS);
    const container = sniffMedia(await fileHead(file));
    if (container === null || container === 'picture') refuse(400, NOT_A_VIDEO);
    const duration = await this.duration(file, container);
    if (duration === null) refuse(400, BROKEN_VIDEO);
    const ext = container === 'webm' ? 'webm' : 'mp4';
    const out = `${media.tempPath()}.${ext}`;
    try {
      const rewrite = await run(
        this.config.ffmpeg,
        rewriteArgs(file, out, ext),
        this.config.timeLimitSeconds,
      );
      if (!rewrite.ok) {
        throwIfDiskFailed(rewrite, out);
        refuse(400, BROKEN_VIDEO);
      }
      await beforeStoring?.(out, duration);
      return { rel: await media.adopt(out, kind, ext), ext, duration };
    } finally {
      await fs.rm(out, { force: true });
    }
  }

  /**
   * One frame of a local video file as a JPEG file under tmp/ (the caller takes it through the
   * picture checks and removes it): at 10 s, or the middle of a shorter video. Null when
   * ffmpeg could not take one.
   */
  async frame(media: MediaStore, file: string, duration: number): Promise<string | null> {
    const at = duration > 10 ? 10 : duration / 2;
    const out = `${media.tempPath()}.jpg`;
    const result = await run(
      this.config.ffmpeg,
      [
        '-nostdin',
        '-hide_banner',
        '-v',
        'error',
        '-ss',
        at.toFixed(3),
        '-i',
        file,
        '-frames:v',
        '1',
        '-map_metadata',
        '-1',
        '-f',
        'image2',
        '-c:v',
        'mjpeg',
        '-q:v',
        '3',
        '-y',
        out,
      ],
      this.config.timeLimitSeconds,
    );
    const size = await fs
      .stat(out)
      .then((s) => s.size)
      .catch(() => 0);
    if (result.ok && size > 0) return out;
    await fs.rm(out, { force: true });
    if (!result.ok) throwIfDiskFailed(result, out);
    return null;
  }
}
