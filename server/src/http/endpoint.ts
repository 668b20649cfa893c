import {
  EndpointTable,
  type Endpoint,
  type EndpointKey,
  type FieldName,
  type FileFieldName,
  type RepliedKey,
  type Replies,
} from '@pellory/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteShorthandOptions,
} from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context';
import { emptyFields, mediaType, parseFormText, type Fields } from './forms';
import { authenticate, checkActingFields, type SessionMember } from './guard';
import { JsonFields, refuse } from './reply';
import { enforce, type ThrottleRule } from './throttle';
import { readUpload, type UploadedFile } from './uploads';
import { parseFields } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in member, set by the guard on `member` endpoints. */
    member: SessionMember | null;
  }
}

type Declared<K extends EndpointKey> = (typeof EndpointTable)[K];
type MemberFor<A> = A extends 'member' ? SessionMember : SessionMember | null;

/** Received file parts by name: the contract's file fields of an upload, each possibly absent. */
type ReceivedFiles<N extends string> = string extends N
  ? Record<string, UploadedFile>
  : { [P in N]?: UploadedFile };

/** What a handler is given: validated fields, received files, the member and the context. */
export interface EndpointCall<
  F,
  M extends SessionMember | null = SessionMember | null,
  N extends string = string,
> {
  fields: F;
  /** File parts by field name (uploads only); temp files, removed after the handler returns. */
  files: ReceivedFiles<N>;
  member: M;
  req: FastifyRequest;
  ctx: AppContext;
}

/** One throttle counted before the handler runs. */
export interface ThrottleCheck {
  bucket: string;
  key: string;
  rule: ThrottleRule;
}

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type ItemOf<T> = T extends readonly (infer I)[] ? I : never;

/**
 * The paths of the fields in `R` that the reply shape `T` does not declare ("list[].email"),
 * at any depth. Everything a handler returns goes out on the wire, so a field the shape does
 * not name (a row's e-mail address, a hash) would be sent to every caller.
 */
export type UndeclaredFields<R, T, P extends string = ''> = R extends readonly (infer I)[]
  ? UndeclaredFields<I, ItemOf<T>, `${P}[]`>
  : R extends object
    ? {
        [K in keyof R & string]: K extends KeysOf<T>
          ? UndeclaredFields<R[K], FieldOf<T, K>, P extends '' ? K : `${P}.${K}`>
          : P extends ''
            ? K
            : `${P}.${K}`;
      }[keyof R & string]
    : never;

/**
 * The fields a request of `K` may carry, as a handler without a schema reads them: each as sent,
 * or absent. An endpoint with forms carries those of every form.
 */
export type ContractFields<K extends EndpointKey> = { [N in FieldName<K>]?: string };

/** The field names a schema reads. */
type SchemaFields<S> = S extends z.ZodType ? KeysOf<z.input<S>> : never;

/**
 * Nothing when the schema reads exactly the contract's fields of `K`; else a required field
 * naming the difference. A field renamed on one side only then fails the type check instead of
 * arriving as missing.
 */
type ExactFields<S, K extends EndpointKey> = [Exclude<SchemaFields<S>, FieldName<K>>] extends [
  never,
]
  ? [Exclude<FieldName<K>, SchemaFields<S>>] extends [never]
    ? unknown
    : { schemaLacksContractFields: Exclude<FieldName<K>, SchemaFields<S>> }
  : { schemaFieldsNotInContract: Exclude<SchemaFields<S>, FieldName<K>> };

/** Nothing when `R` declares no more than `T`; else a required field naming the extra ones. */
type OnlyDeclared<R, T> = [UndeclaredFields<Exclude<R, JsonFields<T>>, T>] extends [never]
  ? unknown
  : { notInReplyShape: UndeclaredFields<R, T> };

export interface EndpointOptions<
  S extends z.ZodType,
  M extends SessionMember | null,
  R,
  N extends string = string,
> {
  /**
   * Validates the request fields (all text); the first problem is refused with a human msg. A
   * function makes the schema for a date (see `byDay` in fields.ts).
   */
  schema?: S | ((now: Date) => S);
  /** Human names of fields for messages, e.g. `{ ac_year: 'year of passing' }`. */
  labels?: Record<string, string>;
  /** File fields that hold pictures: limited to PICTURE_MAX_BYTES instead of UPLOAD_MAX_BYTES. */
  pictureFields?: readonly N[];
  /** Attempts counted (and refused when over) after validation, before the handler. */
  throttle?: (call: EndpointCall<z.output<S>, M, N>) => ThrottleCheck[];
  handler: (call: EndpointCall<z.output<S>, M, N>) => Promise<R>;
  /**
   * Requests that carry a signature in their query instead of a bearer token: a link the app
   * hands to the system browser, which sends no token. When `when` holds for the query, no
   * token is asked for and the acting fields are not held against a session; the fields are
   * validated by `schema`, and `handler` (no member) checks the signature itself and answers on
   * `reply` (a file, say). Anything it refuses goes out as a JSON refusal like any other.
   */
  signed?: {
    when(query: Fields): boolean;
    handler(call: EndpointCall<z.output<S>, null, N> & { reply: FastifyReply }): Promise<unknown>;
  };
}

/** The fields of a request's query string (form rules). */
function queryFields(req: FastifyRequest): Fields {
  const at = req.url.indexOf('?');
  return at === -1 ? emptyFields() : parseFormText(req.url.slice(at + 1));
}

/** The `status` of a successful reply: the contract's value, else by the path's family. */
export function successStatus(endpoint: Pick<Endpoint, 'success' | 'path' | 'kind'>): string {
  if (endpoint.success) return endpoint.success;
  if (endpoint.kind === 'upload') return endpoint.path.startsWith('api/') ? 'yes' : 'success';
  return 'yes';
}

/**
 * Registers one endpoint of the contract: its path, kind and auth come from the endpoint
 * table, so a route can never drift from what the app calls. The handler returns the reply
 * without `status` (added here), and exactly the shape the contract gives for `key`: a missing
 * or mistyped field, or one the shape does not declare, fails the type check. An endpoint
 * without a reply shape in the contract cannot be registered. The schema reads exactly the
 * contract's fields for `key` (without one, the handler gets those fields as sent).
 */
export function defineEndpoint<
  K extends RepliedKey,
  S extends z.ZodType = z.ZodType<ContractFields<K>, ContractFields<K>>,
  R extends Replies[K] | JsonFields<Replies[K]> = Replies[K],
>(
  app: FastifyInstance,
  key: K,
  options: EndpointOptions<S, MemberFor<Declared<K>['auth']>, R, FileFieldName<K>> &
    OnlyDeclared<R, Replies[K]> &
    ExactFields<S, K>,
): void {
  registerEndpoint(app, EndpointTable[key] as Endpoint, options as never);
}

/** Registers a route from an endpoint declaration (the contract's, or a test's probe). */
export function registerEndpoint<
  S extends z.ZodType = z.ZodType<Fields>,
  M extends SessionMember | null = SessionMember | null,
  R = Record<string, unknown>,
>(app: FastifyInstance, endpoint: Endpoint, options: EndpointOptions<S, M, R>): void {
  if (endpoint.kind === 'page' || endpoint.kind === 'share') {
    throw new Error(`${endpoint.path} is a ${endpoint.kind}, not an endpoint`);
  }
  const ctx = app.ctx;
  const status = successStatus(endpoint);
  const fileFields = (endpoint.files ?? []).map((f) => f.field);
  const pictureFields = new Set(options.pictureFields ?? []);
  const method: HTTPMethods = endpoint.kind === 'query' ? 'GET' : 'POST';

  const routeOptions: RouteShorthandOptions = {};
  const signed = options.signed;
  if (endpoint.auth === 'member') {
    // Checked before the body is read, so an upload without a valid session stores nothing.
    routeOptions.onRequest = async (req) => {
      if (signed?.when(queryFields(req))) return;
      req.member = await authenticate(ctx, req.headers.authorization);
    };
  }

  app.route({
    ...routeOptions,
    method,
    url: `/${endpoint.path}`,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      let files: Record<string, UploadedFile> = Object.create(null);
      let cleanup: () => Promise<void> = async () => {};
      let result: Record<string, unknown> | JsonFields;
      try {
        let fields: Fields;
        const type = mediaType(req.headers['content-type']);
        if (endpoint.kind === 'query') {
          fields = queryFields(req);
        } else if (type === 'multipart/form-data') {
          if (endpoint.kind !== 'upload') {
            refuse(415, 'The request must be sent as a form (application/x-www-form-urlencoded).');
          }
          const upload = await readUpload(req, ctx.media, {
            fileFields,
            limitFor: (field) =>
              pictureFields.has(field) ? ctx.config.pictureMaxBytes : ctx.config.uploadMaxBytes,
          });
          ({ fields, files, cleanup } = upload);
        } else if (type === 'application/x-www-form-urlencoded') {
          fields = (req.body as Fields | undefined) ?? emptyFields();
        } else if (req.body === undefined || req.body === null) {
          fields = emptyFields();
        } else {
          refuse(
            415,
            endpoint.kind === 'upload'
              ? 'The upload must be sent as multipart/form-data.'
              : 'The request must be sent as a form (application/x-www-form-urlencoded).',
          );
        }

        const member = req.member ?? null;
        if (member) checkActingFields(endpoint, fields, member);

        let value: unknown = fields;
        const schema =
          typeof options.schema === 'function' ? options.schema(ctx.clock.now()) : options.schema;
        if (schema) value = await parseFields(schema, fields, options.labels);

        if (!member && signed?.when(queryFields(req))) {
          const call = { fields: value, files, member: null, req, ctx, reply };
          return await signed.handler(call as Parameters<typeof signed.handler>[0]);
        }

        const call = { fields: value, files, member, req, ctx } as EndpointCall<z.output<S>, M>;
        for (const check of options.throttle?.(call) ?? []) {
          await enforce(ctx, check.bucket, check.key, check.rule);
        }
        result = (await options.handler(call)) as Record<string, unknown> | JsonFields;
      } finally {
        // Before the reply goes out, so a finished request has left nothing in tmp/.
        await cleanup();
      }
      if (result instanceof JsonFields) return await result.send(reply, status);
      return reply.send(Object.assign({ status }, result, { status }));
    },
  });
}
