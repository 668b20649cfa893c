// What a bench entry is and the seed its requests read, apart from the entries themselves so
// that every module of entries can use them.
import type { AppContext } from '../src/context';
import type { BigSchool } from './members';
import type { MemoriesSeed } from './memories';
import type { MessageSeed } from './messages';
import type { StoriesSeed, StoryFeed } from './stories';

export interface Seed {
  /** A school of 200 signed-in members; `memberId` is one of them. */
  schoolId: number;
  memberId: number;
  auth: string;
  /** A school of 20,000 members for the directory and profile entries. */
  big: BigSchool;
  /** Messages among the big school; its measuring member has 2,000 conversations. */
  messages: MessageSeed;
  /** Whether a web build is served (mobile/dist), for the /app/ entries. */
  webBuilt: boolean;
  /** The hashed bundle's path under /app/, when built. */
  bundlePath: string | null;
  /** The story feeds, seeded by the story entries' `prepare` when one is selected. */
  stories: StoriesSeed | null;
  /** A member of the big school who writes nothing, for the block entries (their `prepare`). */
  blockTarget: number | null;
  /** The big school's blog feed, seeded by the blog entries' `prepare` likewise. */
  blogs: StoryFeed | null;
  /** The big school's event feed, seeded by the event entries' `prepare` likewise. */
  events: StoryFeed | null;
  /** The big school's job post feed, seeded by the job entries' `prepare` likewise. */
  jobs: StoryFeed | null;
  /** The big school's gallery, seeded by the memory entries' `prepare` likewise. */
  memories: MemoriesSeed | null;
  /** What the family entries (bench/families.ts) need, made by their `prepare`. */
  families: FamiliesSeed | null;
}

/** The seed while entries prepare it, before the web build is looked at. */
export type Seeding = Omit<Seed, 'webBuilt' | 'bundlePath'>;

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** A form's text, or an upload's bytes. */
  body?: string | Buffer;
}

export interface BenchEntry {
  name: string;
  request: (seed: Seed) => BenchRequest;
  /**
   * What a good reply's `status` is (the contract's success value); the bench checks one reply
   * before it loads an entry, so an entry that only measures a refusal fails loudly.
   */
  success?: string;
  /**
   * An entry that measures a refusal on purpose names it: every reply must have this HTTP code
   * and its first one this `msg`.
   */
  refusal?: { code: number; msg: string };
  /** Left out of a run when this says why (say, no web build). */
  skip?: (seed: Seed) => string | null;
  /** Adds the data the entry reads to the seeded database, once per engine, before the runs. */
  prepare?: (ctx: AppContext, seed: Seeding) => Promise<void>;
}

/** What the family entries (bench/families.ts) add to the seed in their `prepare`. */
export interface FamiliesSeed {
  /** A session already ended, for the sign-out entry. */
  endedAuth: string;
  /** A registration waiting for its e-mail code, for the code entries. */
  pendingId: number;
  /** One whose code has no tries left. */
  lockedId: number;
  /** The small school's member's first work and education entries, for the edits. */
  workId: number;
  educationId: number;
  /** A 24 KB JPEG, as a phone sends a cropped picture. */
  picture: Buffer;
}
