import type { QueueItem } from '../admin/queue';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import type { ReportedItem, ReportType } from '../reports';
import type { ItemRow, ListRow, QueueRow } from './data';

/*
 * What makes one kind of content its own: a row of the written kinds (kinds.ts) or an area's
 * kind.ts fills this in and the shared machinery in content/ does the rest, so blogs and events
 * differ from stories only in their names, texts and limits. Job posts are the kind without a picture, a share page or
 * reports; memories the kind whose "picture" may be a video, with a note and no title.
 */
export interface ContentKind<Own extends object = Record<never, never>> {
  /** `content_items.kind`, the media folder and the audit log's subject kind: "story". */
  name: string;
  /** The code members report it under (reports/kinds.ts); absent when it cannot be reported. */
  reportType?: ReportType;
  /**
   * The public page's address part: "alumni-story" serves /alumni-story/<share_link>; absent
   * when it has no public page.
   */
  sharePath?: string;
  /**
   * "story" / "Story" / "stories" / "Stories", and what the school's list is called where it is
   * not a "feed" (memories' "gallery").
   */
  words: { one: string; One: string; many: string; Many: string; feed?: string };
  /** Longest texts, in characters. */
  limits: { title: number; short: number; long: number; reason: number };
  /**
   * What the author is told of the operators' decisions, given the item's name (`noticeName`)
   * and the operator's reason ("" when they gave none).
   */
  told: {
    published(title: string): string;
    rejected(title: string, reason: string): string;
    /** Taken back into the queue after it was published. */
    unpublished(title: string, reason: string): string;
    /** Hidden after a report. */
    removed(title: string, reason: string): string;
  };
  /**
   * What the author's notices call an item, for a kind whose items have no title (a memory:
   * its note's first line, or what it is and when it was shared); else its title.
   */
  noticeName?(ctx: Pick<AppContext, 'db' | 'config'>, row: ItemRow): Promise<string>;
  /** What members are told (refusals and confirmations). */
  messages: {
    notFound: string;
    publishedStays: string;
    deleted: string;
    /** For the kinds members react to. */
    reacted?: string;
    submitted: string;
    /** For the kinds with a picture. */
    noImage?: string;
    /** For the kinds liked and disliked with a status (job posts' likes are a toggle). */
    badStatus?: string;
  };
  /** The data export's section names; a kind nobody reacts to has no reactions. */
  exportKeys: { items: string; reactions?: string };
  /**
   * The console queue's address part and label; the publish action's name and label where it
   * is not "Publish" (memories are approved).
   */
  queue: {
    key: string;
    label: string;
    publish?: { name: string; label: string };
  };
  /**
   * The kind's own fields of its members' records, for a page of items at once, in their order
   * (a blog's `posted_by`, an event's time and the viewer's answer); stories have none.
   */
  ownFields(db: Db, rows: readonly ListRow[], viewerId: number): Promise<readonly Own[]>;
  /**
   * An item's files besides its picture (a video's still picture), by item; read before the
   * items go, so they go with them.
   */
  moreFiles?(db: Db, itemIds: readonly number[]): Promise<Map<number, string[]>>;
  /**
   * Inside the transaction that removes items, before they go: the kind's own clean-up, run in
   * the same transaction once they are gone (a job post's company that nothing names any more).
   */
  removing?(trx: Db, itemIds: readonly number[]): Promise<() => Promise<void>>;
  /** What the console's queue shows of an item besides its texts (an event's time and venue). */
  queueFields?(
    ctx: AppContext,
    ids: readonly number[],
  ): Promise<Map<number, { label: string; value: string }[]>>;
  /**
   * What the queue shows of an item instead of its title, texts and picture, for a kind whose
   * items have no title (a memory: its note's first line, the picture or a video player).
   */
  queueView?(
    ctx: AppContext,
    rows: readonly QueueRow[],
  ): Promise<Map<number, Pick<QueueItem, 'title' | 'fields' | 'media'>>>;
  /** The line an earlier rejection is listed by, for a kind whose items have no title. */
  rejectionTitle?(row: { title: string; longText: string }): string;
  /** What a report keeps of an item instead of its title, texts and picture. */
  reported?(db: Db, row: ItemRow): Promise<Pick<ReportedItem, 'title' | 'fields' | 'media'>>;
}
