/*
 * Checks the reply shapes and form types of the contract in two ways. Assertions with `expect`
 * compare the runtime key list with the endpoint table, while those with `expectTypeOf` do nothing
 * when run and can fail only in the type checker. A change to a shape therefore needs both stages
 * to pass.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  EndpointTable,
  endpoint,
  endpointKeys,
  repliedKeys,
  type EndpointKey,
  type FieldName,
  type FormName,
  type FormedKey,
  type MemberSummary,
  type ProfileDetails,
  type Received,
  type RepliedKey,
  type Replies,
} from '../src';

// The type checks below are compiled by `tsc` in the typecheck stage; the runtime checks run
// here.

type Table = typeof EndpointTable;
/**
 * Maps each key to itself or to never, then indexes the result to get a union, from which never
 * disappears. This depends on the table keeping its literal kinds; a `kind` widened to
 * `EndpointKind` would match no key.
 */
type UploadKey = { [K in EndpointKey]: Table[K]['kind'] extends 'upload' ? K : never }[EndpointKey];

describe('reply shapes', () => {
  it('exist for endpoints only, never for pages or share links', () => {
    expect(new Set(repliedKeys).size).toBe(repliedKeys.length);
    for (const key of repliedKeys) {
      expect(endpointKeys, key).toContain(key);
      expect(['form', 'query', 'upload'], key).toContain(endpoint(key).kind);
    }
    expectTypeOf<RepliedKey>().toExtend<EndpointKey>();
  });

  it('give every upload a msg, as the app shows it', () => {
    const uploads = repliedKeys.filter((key) => endpoint(key).kind === 'upload');
    // The order is that of `repliedKeys`, since filtering preserves it.
    expect(uploads).toEqual([
      'editProfileUrl',
      'addStoryUrl',
      'addBlogUrl',
      'addEventUrl',
      'addMemoryUrl',
    ]);
    // Indexing with a union of keys gives a union of replies, so one upload reply without a text
    // `msg` is enough to fail.
    expectTypeOf<Replies[UploadKey & RepliedKey]>().toExtend<{ msg: string }>();
  });

  it('leave the reply status to the request path', () => {
    // Collects the keys whose reply declares `status`. One offender would make this its key
    // instead of never, so the type error names it.
    type WithStatus = {
      [K in RepliedKey]: 'status' extends keyof Replies[K] ? K : never;
    }[RepliedKey];
    expectTypeOf<WithStatus>().toEqualTypeOf<never>();
  });
});

describe('received replies', () => {
  it('make every field optional and nullable, at every depth', () => {
    type Summary = Received<MemberSummary>;
    expectTypeOf<Summary['name']>().toEqualTypeOf<string | null | undefined>();
    // Promised "YES" or "NO", read as any text.
    expectTypeOf<Summary['followed']>().toEqualTypeOf<string | null | undefined>();
    type Details = Received<ProfileDetails>;
    // The list itself may be null or absent once received, so that has to be stripped before its
    // element type can be read.
    type Basic = NonNullable<Details['basic_detail']>[number];
    expectTypeOf<Basic['email_id']>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<NonNullable<Details['skill']>[number]['skill_name']>().toEqualTypeOf<
      string | null | undefined
    >();
    // @ts-expect-error: a field no shape declares
    expectTypeOf<Summary['member_id']>().toBeUnknown();
  });
});

describe('form types', () => {
  it('name the fields of each form', () => {
    expectTypeOf<FormedKey>().toEqualTypeOf<'jobsUrl' | 'likeJobUrl' | 'memoryViewUrl'>();
    expectTypeOf<FormName<'jobsUrl'>>().toEqualTypeOf<'feed' | 'post'>();
    // A union carries no order; the order of a form's fields is checked at runtime in the endpoint
    // tests.
    expectTypeOf<FieldName<'jobsUrl', 'feed'>>().toEqualTypeOf<
      'member_id' | 'school_id' | 'index'
    >();
    expectTypeOf<FieldName<'likeJobUrl', 'post'>>().toEqualTypeOf<
      'member_id' | 'post_id' | 'school_id'
    >();
    expectTypeOf<FieldName<'followUrl'>>().toEqualTypeOf<'member_id' | 'follow_id'>();
    // An unknown form leaves no valid field name, the compile-time counterpart of `fieldsOf`
    // throwing.
    expectTypeOf<FieldName<'jobsUrl', 'details'>>().toEqualTypeOf<never>();
  });
});
