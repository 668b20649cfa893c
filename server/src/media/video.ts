import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import { refuse } from '../http/reply';
import { MAX_PICTURE_PIXELS, type PictureBound } from './images';
import { StorageUnavailable, type MediaStore } from './store';

/*
 * Videos members upload, taken in with ffmpeg (a program on this machine, run as a child
 * process with an argument list). A video is judged by its bytes and rewritten without copying
 * its frames again: every metadata tag goes (phone videos carry where they were taken, as
 * pictures carry EXIF), so do data and subtitle tracks (some cameras write their GPS track as
 * one), and an MP4's index moves to the front so playback can start while the file is still
 * loading.
 *
 * A few hundred kilobytes of video can hold frames of a gigabyte each, so nothing is decoded
 * before ffprobe has read every video track's size, frame rate and length from the file's
 * headers and found them within bounds. Every run is bounded besides: one decoding thread, a
 * decoder that refuses frames over the picture limit, a time limit, an address-space limit,
 * and a place in the line of media work (workQueue.ts).
 */

export const NOT_A_VIDEO = 'The video must be an MP4, QuickTime or WebM file.';
export const BROKEN_VIDEO = 'The video could not be read. Please choose another one.';
export const NO_VIDEO_TOOLS =
  'Videos cannot be uploaded at the moment. Please try again later, or upload a picture.';
export const TOO_MANY_VIDEO_PIXELS =
  'The video has too many pixels: its picture may have at most 40 megapixels (for example 8000 × 5000). Please choose a smaller one.';
/** Phones film slow motion at up to 240 frames a second. */
export const MAX_FRAME_RATE = 240;
export const TOO_MANY_FRAMES = `The video has too many frames a second: it may have at most ${MAX_FRAME_RATE}. Please choose another one.`;

/** The refusal of a video longer than `maxSeconds`, said in minutes when they are whole. */
export function videoTooLong(maxSeconds: number): string {
  const minutes = maxSeconds / 60;
  const most = Number.isInteger(minutes)
    ? `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`
    : `${maxSeconds} ${maxSeconds === 1 ? 'second' : 'seconds'}`;
  return `The video is too long: it may last at most ${most}. Please choose a shorter one.`;
}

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
  /** Most address space a single run of either may take, in megabytes. */
  memoryLimitMb: number;
  /** Longest video taken. */
  maxSeconds: number;
}

/**
 * How a run's address space is bounded: by util-linux's prlimit when this machine has it, else
 * by the shell's `ulimit -v`. Either sets the limit on itself and then becomes the program
 * (exec), so the time limit's kill reaches the program itself.
 */
export type MemoryBound = 'prlimit' | 'ulimit';

/**
 * The command line that runs `command` with `args` inside `bytes` of address space. The shell
 * form runs a fixed script; the limit, the program and its arguments reach it as positional
 * parameters, which the shell never reads as script, so no file name can change what it does.
 */
export function boundedCommand(
  bound: MemoryBound,
  bytes: number,
  command: string,
  args: string[],
): [string, string[]] {
  if (bound === 'prlimit') return ['prlimit', [`--as=${bytes}`, '--', command, ...args]];
  const kilobytes = String(Math.floor(bytes / 1024));
  return ['sh', ['-c', 'ulimit -v "$1" && shift && exec "$@"', 'sh', kilobytes, command, ...args]];
}

interface RunResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

interface RunLimits {
  timeLimitSeconds: number;
  memory?: { bound: MemoryBound; bytes: number };
}

function run(command: string, args: string[], limits: RunLimits): Promise<RunResult> {
  const [file, argv] = limits.memory
    ? boundedCommand(limits.memory.bound, limits.memory.bytes, command, args)
    : [command, args];
  return new Promise((resolve) => {
    execFile(
      file,
      argv,
      {
        timeout: limits.timeLimitSeconds * 1000,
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

/**
 * Input options of every decoding run: one thread (a decoder per thread would hold a frame
 * each) and no frame over the picture limit, whatever the headers said.
 */
const DECODE_BOUNDS = ['-threads', '1', '-max_pixels', String(MAX_PICTURE_PIXELS)];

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
    ...DECODE_BOUNDS,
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

/** What a file's headers say of a video track. */
export interface VideoTrack {
  width: number;
  height: number;
  /** Frames a second; null when the headers do not say. */
  frameRate: number | null;
  /** Seconds; null when the headers do not say. */
  duration: number | null;
}

/** What ffprobe read of a file's headers: its container, length and video tracks. */
export interface Probed {
  formats: string[];
  /** The container's length in seconds; null when it has none. */
  duration: number | null;
  videoTracks: VideoTrack[];
}

/**
 * ffprobe's arguments: the headers only. Without `-nofind_stream_info` ffprobe decodes the
 * first frames to fill in what headers leave out, the very decoding this read guards against.
 */
export function probeArgs(file: string): string[] {
  return [
    ...['-v', 'error', '-nofind_stream_info'],
    '-show_entries',
    'format=format_name,duration:stream=codec_type,width,height,avg_frame_rate,r_frame_rate,duration',
    ...['-of', 'json', file],
  ];
}

const positive = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** A rate as ffprobe writes it ("30000/1001"); null for "0/0" and the like. */
function rate(text: string | undefined): number | null {
  const [num, den] = (text ?? '').split('/').map(Number);
  return positive(den === undefined ? num : num / den);
}

/** Reads ffprobe's JSON; null when it is not what ffprobe writes. */
export function parseProbe(stdout: string): Probed | null {
  let parsed: {
    format?: { format_name?: string; duration?: string };
    streams?: {
      codec_type?: string;
      width?: number;
      height?: number;
      avg_frame_rate?: string;
      r_frame_rate?: string;
      duration?: string;
    }[];
  };
  try {
    parsed = JSON.parse(stdout) as typeof parsed;
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  return {
    formats: (parsed.format?.format_name ?? '').split(','),
    duration: positive(parsed.format?.duration),
    videoTracks: (parsed.streams ?? [])
      .filter((s) => s.codec_type === 'video')
      .map((s) => ({
        width: positive(s.width) ?? 0,
        height: positive(s.height) ?? 0,
        // The average over the track; a variable-rate phone video's base rate can be far higher.
        frameRate: rate(s.avg_frame_rate) ?? rate(s.r_frame_rate),
        duration: positive(s.duration),
      })),
  };
}

/**
 * Refuses a video whose headers are not those of its container, that has no picture, or whose
 * tracks are over the limits: a picture of more than MAX_PICTURE_PIXELS, more than
 * MAX_FRAME_RATE frames a second, longer than `maxSeconds`. Returns its length.
 */
export function checkProbed(
  probed: Probed | null,
  container: VideoContainer,
  maxSeconds: number,
): number {
  if (!probed) refuse(400, BROKEN_VIDEO);
  const expected = container === 'webm' ? 'webm' : 'mp4';
  const { formats, videoTracks } = probed;
  if (!formats.includes(expected) && !(container === 'quicktime' && formats.includes('mov'))) {
    refuse(400, BROKEN_VIDEO);
  }
  if (videoTracks.length === 0 || probed.duration === null) refuse(400, BROKEN_VIDEO);
  // Every track, not only the one kept: ffmpeg opens them all while it reads the file.
  for (const track of videoTracks) {
    if (track.width === 0 || track.height === 0) refuse(400, BROKEN_VIDEO);
    if (track.width * track.height > MAX_PICTURE_PIXELS) refuse(400, TOO_MANY_VIDEO_PIXELS);
  }
  if (videoTracks.some((t) => (t.frameRate ?? 0) > MAX_FRAME_RATE)) refuse(400, TOO_MANY_FRAMES);
  const longest = Math.max(probed.duration, ...videoTracks.map((t) => t.duration ?? 0));
  if (longest > maxSeconds) refuse(400, videoTooLong(maxSeconds));
  return probed.duration;
}

/**
 * ffmpeg's arguments for one frame of `input` at `at` seconds as a JPEG, scaled down (never up)
 * into `bound` before it is encoded.
 */
export function frameArgs(input: string, output: string, at: number, bound: PictureBound) {
  const scale = `scale=w='min(iw,${bound.width})':h='min(ih,${bound.height})':force_original_aspect_ratio=decrease`;
  return [
    ...['-nostdin', '-hide_banner', '-v', 'error'],
    ...['-ss', at.toFixed(3)],
    ...DECODE_BOUNDS,
    ...['-i', input],
    ...['-frames:v', '1', '-vf', scale, '-filter_threads', '1', '-threads', '1'],
    ...['-map_metadata', '-1', '-f', 'image2', '-c:v', 'mjpeg', '-q:v', '3', '-y', output],
  ];
}

/** ffmpeg and ffprobe as this machine has them (`available` false when either is missing). */
export class VideoTools {
  private constructor(
    private readonly config: VideoToolsConfig,
    readonly available: boolean,
    /** How runs are bounded in memory. */
    readonly memoryBound: MemoryBound,
  ) {}

  /** Looks for both programs, and for prlimit, once, at start-up. */
  static async find(config: VideoToolsConfig): Promise<VideoTools> {
    const limits = { timeLimitSeconds: 10 };
    const [ffmpeg, ffprobe, prlimit] = await Promise.all([
      run(config.ffmpeg, ['-version'], limits),
      run(config.ffprobe, ['-version'], limits),
      run('prlimit', ['--version'], limits),
    ]);
    return new VideoTools(config, ffmpeg.ok && ffprobe.ok, prlimit.ok ? 'prlimit' : 'ulimit');
  }

  /** What operators are told while videos cannot be taken in; null when they can. */
  get warning(): string | null {
    return this.available
      ? null
      : `Video uploads are refused: ffmpeg and ffprobe were not found (FFMPEG_PATH "${this.config.ffmpeg}", FFPROBE_PATH "${this.config.ffprobe}"). Install the Debian package ffmpeg.`;
  }

  /** One run of ffmpeg or ffprobe, in its turn in the line of media work, within its bounds. */
  private run(
    media: MediaStore,
    member: number | null,
    command: string,
    args: string[],
  ): Promise<RunResult> {
    return media.work.run(member, () =>
      run(command, args, {
        timeLimitSeconds: this.config.timeLimitSeconds,
        memory: { bound: this.memoryBound, bytes: this.config.memoryLimitMb * 1024 * 1024 },
      }),
    );
  }

  /**
   * What the headers of a video file say, checked against the limits before anything is
   * decoded; its length in seconds. Refused when it is no video, or one over the limits.
   */
  async check(
    media: MediaStore,
    file: string,
    container: VideoContainer,
    member: number | null,
  ): Promise<number> {
    const probe = await this.run(media, member, this.config.ffprobe, probeArgs(file));
    return checkProbed(
      probe.ok ? parseProbe(probe.stdout) : null,
      container,
      this.config.maxSeconds,
    );
  }

  /**
   * Takes a received video into the store under `kind`: judged by its bytes, its headers
   * checked by ffprobe against the limits, rewritten by ffmpeg without metadata, data tracks
   * or chapters, the index in front. MP4 and QuickTime become MP4, WebM stays WebM. Refused
   * when it is no video of these kinds, over the limits, truncated or unreadable; nothing is
   * left behind then. `beforeStoring` gets the rewritten file while it is still a local temp
   * file (ffmpeg reads only local files, wherever the store keeps them), and a failure of it
   * keeps nothing either. `member` is whose upload it is, for the line's cap per member.
   */
  async accept(
    media: MediaStore,
    file: string,
    kind: string,
    options: {
      member?: number;
      beforeStoring?: (rewritten: string, duration: number) => Promise<void>;
    } = {},
  ): Promise<StoredVideo> {
    if (!this.available) refuse(503, NO_VIDEO_TOOLS);
    const member = options.member ?? null;
    const container = sniffMedia(await fileHead(file));
    if (container === null || container === 'picture') refuse(400, NOT_A_VIDEO);
    const duration = await this.check(media, file, container, member);
    const ext = container === 'webm' ? 'webm' : 'mp4';
    const out = `${media.tempPath()}.${ext}`;
    try {
      const rewrite = await this.run(
        media,
        member,
        this.config.ffmpeg,
        rewriteArgs(file, out, ext),
      );
      if (!rewrite.ok) {
        throwIfDiskFailed(rewrite, out);
        refuse(400, BROKEN_VIDEO);
      }
      await options.beforeStoring?.(out, duration);
      return { rel: await media.adopt(out, kind, ext), ext, duration };
    } finally {
      await fs.rm(out, { force: true });
    }
  }

  /**
   * One frame of a local video file, already checked, as a JPEG file under tmp/ inside `bound`
   * (the caller takes it through the picture checks and removes it): at 10 s, or the middle of
   * a shorter video. Null when ffmpeg could not take one.
   */
  async frame(
    media: MediaStore,
    file: string,
    options: { duration: number; bound: PictureBound; member?: number },
  ): Promise<string | null> {
    const at = options.duration > 10 ? 10 : options.duration / 2;
    const out = `${media.tempPath()}.jpg`;
    const result = await this.run(
      media,
      options.member ?? null,
      this.config.ffmpeg,
      frameArgs(file, out, at, options.bound),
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
