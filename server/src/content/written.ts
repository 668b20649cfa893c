import type { OwnPostStatus, RepliedKey, Replies } from '@pellory/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Area } from '../area';
import type { AppContext } from '../context';
import { defineEndpoint } from '../http/endpoint';
import type { SessionMember } from '../http/guard';
import { refuse } from '../http/reply';
import { contentClosing } from './closing';
import { deleteOwn, details, feed, ownItems, react, submit, type PageAsked } from './content';
import { contentMedia, contentPlacement } from './data';
import { contentFields } from './forms';
import type { ContentKind } from './kind';
import { contentQueue } from './queue';
import type { itemDetailsRecord, itemRecord } from './records';
import { reportableContent } from './reportable';
import type { WrittenKind } from './kinds';
import { sharePage } from './sharePage';

/*
 * A kind members write as a title, two texts and a picture, and nothing of its own (stories,
 * blogs): a row of `kinds.ts` names the kind, its endpoints, the reply fields its records go
 * out under and the request field that names one item; its area is made here from the row.
 */

type Viewer = Pick<SessionMember, 'id' | 'schoolId'>;
type Records<Own extends object> = (ReturnType<typeof itemRecord> & Own)[];
type OwnRecords<Own extends object> = (ReturnType<typeof itemRecord> & Own & OwnPostStatus)[];
type DetailsRecord<Own extends object> = ReturnType<typeof itemDetailsRecord> & Own;

/** A written kind: with the texts of likes and of a missing picture. */
export type WrittenContentKind<Own extends object = Record<never, never>> = ContentKind<Own> & {
  messages: { reacted: string; noImage: string };
};

/** The endpoints of a written kind, by what they do. */
export interface WrittenKeys {
  feed: RepliedKey;
  details: RepliedKey;
  like: RepliedKey;
  own: RepliedKey;
  remove: RepliedKey;
  add: RepliedKey;
}

/**
 * The forms a written kind's screens send, each field under the contract's name; the item's id
 * comes out as `id`, whatever the row calls it.
 */
function writtenForms<Id extends string, Also extends z.ZodRawShape>(
  kind: ContentKind,
  idField: Id,
  detailsAlso: Also,
) {
  const fields = contentFields(kind);
  // The type of a key computed from the row's literal is that literal's.
  const id = { [idField]: fields.id } as { [P in Id]: typeof fields.id };
  // Under the row's key is `fields.id`'s number; the types cannot follow a computed key there.
  const idOf = (values: object) => (values as Record<string, number>)[idField];
  return {
    page: fields.page,
    details: z
      .object({ alumni_login_id: z.string(), school_id: z.string(), ...id, ...detailsAlso })
      .transform((values) => ({ ...values, id: idOf(values) })),
    like: z
      .object({ alumni_login_id: z.string(), ...id, status: fields.likeStatus })
      .transform((values) => ({ ...values, id: idOf(values) })),
    remove: z
      .object({ alumni_login_id: z.string(), ...id })
      .transform((values) => ({ ...values, id: idOf(values) })),
    add: z.object({ alumni_login_id: z.string(), school_id: z.string(), ...fields.texts }),
    labels: { [idField]: kind.words.one, status: 'like status' },
    textLabels: fields.textLabels,
  };
}

/**
 * A row of the table: the kind with its endpoints, the reply fields of its lists (each checked
 * against the contract's reply of its endpoint) and the request field naming one item.
 */
export function writtenKind<
  Own extends object,
  const Keys extends WrittenKeys,
  Feed extends Replies[Keys['feed']],
  Details extends Replies[Keys['details']],
  Mine extends Replies[Keys['own']],
  Id extends string,
  Also extends z.ZodRawShape,
>(row: {
  area: string;
  kind: WrittenContentKind<Own>;
  keys: Keys;
  /** The request field naming one item ("story_id"). */
  idField: Id;
  /** Fields the details request carries besides the member, school and item. */
  detailsAlso: Also;
  lists: {
    feed(records: Records<Own>): Feed;
    details(records: DetailsRecord<Own>[]): Details;
    own(records: OwnRecords<Own>): Mine;
  };
}) {
  const { kind, lists } = row;
  return {
    area: row.area,
    kind,
    keys: row.keys,
    forms: writtenForms(kind, row.idField, row.detailsAlso),
    feed: async (ctx: AppContext, member: SessionMember, page: PageAsked) =>
      lists.feed(await feed(ctx, kind, member, page)),
    details: async (ctx: AppContext, viewer: Viewer, id: number) =>
      lists.details([await details(ctx, kind, viewer, id)]),
    own: async (ctx: AppContext, member: SessionMember, page: PageAsked) =>
      lists.own(await ownItems(ctx, kind, member, page)),
  };
}

/** The feed, one item, likes, the member's own items, deleting and writing one. */
function writtenRoutes(row: WrittenKind) {
  const { kind, keys, forms } = row;
  const { messages } = kind;
  return async (app: FastifyInstance): Promise<void> => {
    // The lists are awaited in the handlers, so each answers one promise of its row's reply.
    defineEndpoint(app, keys.feed, {
      schema: forms.page,
      handler: async ({ fields, member, ctx }) => await row.feed(ctx, member, fields),
    });

    defineEndpoint(app, keys.details, {
      schema: forms.details,
      labels: forms.labels,
      handler: async ({ fields, member, ctx }) => await row.details(ctx, member, fields.id),
    });

    defineEndpoint(app, keys.like, {
      schema: forms.like,
      labels: forms.labels,
      handler: async ({ fields, member, ctx }) => {
        await react(ctx, kind, member, fields.id, fields.status);
        return { msg: messages.reacted };
      },
    });

    defineEndpoint(app, keys.own, {
      schema: forms.page,
      handler: async ({ fields, member, ctx }) => await row.own(ctx, member, fields),
    });

    defineEndpoint(app, keys.remove, {
      schema: forms.remove,
      labels: forms.labels,
      handler: async ({ fields, member, ctx }) => {
        await deleteOwn(ctx, kind, member, fields.id);
        return { msg: messages.deleted };
      },
    });

    defineEndpoint(app, keys.add, {
      pictureFields: ['image'],
      schema: forms.add,
      labels: forms.textLabels,
      handler: async ({ fields, files, member, ctx }) => {
        // The texts were checked first, so a refusal of them stores no picture.
        if (!files.image) refuse(400, messages.noImage);
        await submit(
          ctx,
          kind,
          member,
          { title: fields.title, shortText: fields.short_descr, longText: fields.long_descr },
          files.image,
        );
        return { msg: messages.submitted };
      },
    });
  };
}

/** A written kind's area: its endpoints, share page, queue, reports, closing and pictures. */
export function writtenArea(row: WrittenKind): Area {
  const { kind } = row;
  return {
    name: row.area,
    routes: writtenRoutes(row),
    pages: [{ plugin: sharePage(kind), prefix: `/${kind.sharePath}` }],
    queues: [contentQueue(kind)],
    reportables: [reportableContent(kind)],
    closing: contentClosing(kind),
    media: contentMedia,
    mediaPlaces: [contentPlacement],
  };
}
