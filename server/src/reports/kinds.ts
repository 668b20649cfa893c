import type { AppContext } from '../context';
import type { Db } from '../db/schema';

/*
 * What members can report. Each content area that members can report registers its kind here
 * (stories "1", blogs "2", events "3", memories "4", the codes the app sends as `type`) with
 * the three things reports need of it: find an item the reporter may see, list its files, and
 * hide it. A type nobody registered is refused, so a report can only ever name a real item.
 */

/** The app's codes of the kinds it can report, and what each is called. */
export const REPORT_TYPES = { '1': 'story', '2': 'blog', '3': 'event', '4': 'memory' } as const;

export type ReportType = keyof typeof REPORT_TYPES;

/** A file of an item, as its detail page would show it. */
export interface ReportedMedia {
  kind: 'picture' | 'video';
  /** Its path relative to MEDIA_DIR (`MediaStore` names). */
  rel: string;
  label: string;
}

/** An item as the report keeps it: enough for an operator to judge it after it changed. */
export interface ReportedItem {
  authorId: number;
  /** The item's branch. */
  schoolId: number;
  title: string;
  /** Its text, as labelled parts ("Text", "Venue"). */
  fields: { label: string; value: string }[];
  media: ReportedMedia[];
}

export interface ReportableKind {
  type: ReportType;
  /**
   * The item an id the app sent names, for a kind the app names by ids of its own (memories);
   * the item ids are what reports keep. Absent where the app sends item ids.
   */
  itemOf?(db: Db, sentId: number): Promise<number | undefined>;
  /**
   * The item as `viewer` may see it: in their school, and published unless it is theirs;
   * undefined for anything else (another school's, a draft of someone else's, unknown, hidden).
   */
  visibleTo(
    db: Db,
    viewer: { id: number; schoolId: number },
    itemId: number,
  ): Promise<ReportedItem | undefined>;
  /** The item's files now (relative to MEDIA_DIR); none when it is gone. */
  files(db: Db, itemId: number): Promise<string[]>;
  /**
   * Takes the item out of feeds, details and share pages for good, in the caller's transaction,
   * keeping the operator's reason (null for none) for its author to read; false when it is
   * gone. Its files are moved into quarantine by the reports area.
   */
  hide(trx: Db, itemId: number, reason: string | null): Promise<boolean>;
  /** What the author of the item, just hidden in `trx`, is told ("" for no reason). */
  toldHidden(
    ctx: Pick<AppContext, 'db' | 'config'>,
    trx: Db,
    itemId: number,
    reason: string,
  ): Promise<string>;
}

const kinds = new Map<ReportType, ReportableKind>();

/**
 * Registers a kind (an area does, from its `reportables`); the same kind again changes nothing,
 * another kind under a code already taken is a programming error. Returns the way to take it
 * back (tests).
 */
export function registerReportable(kind: ReportableKind): () => void {
  if (!(kind.type in REPORT_TYPES)) throw new Error(`"${kind.type}" is not a reportable type`);
  const known = kinds.get(kind.type);
  if (known && known !== kind) throw new Error(`type ${kind.type} is already registered`);
  kinds.set(kind.type, kind);
  return () => {
    if (kinds.get(kind.type) === kind) kinds.delete(kind.type);
  };
}

/** The kind behind a `type` the app sent, if some area registered it. */
export function reportableKind(type: string): ReportableKind | undefined {
  return Object.prototype.hasOwnProperty.call(REPORT_TYPES, type)
    ? kinds.get(type as ReportType)
    : undefined;
}

/** What an item of a type is called: "story". */
export function kindName(type: string): string {
  return Object.prototype.hasOwnProperty.call(REPORT_TYPES, type)
    ? REPORT_TYPES[type as ReportType]
    : 'item';
}
