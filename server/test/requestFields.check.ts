// The type checker holds every endpoint's schema to the contract's fields for its key, and an
// upload's files to its file fields, so a field renamed on one side only fails `tsc` instead of
// arriving as missing. Nothing runs this
// file; it only has to compile, and each `@ts-expect-error` fails the build if its line does.

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { defineEndpoint } from '../src/http/endpoint';
import { recordId } from '../src/http/fields';

export function schemaFields(app: FastifyInstance) {
  const bye = async () => ({ msg: 'Deleted.' });
  const text = z.string();
  const blogForm = z.object({
    alumni_login_id: text,
    school_id: text,
    title: text,
    short_descr: text,
    long_descr: text,
  });

  // A field the contract does not have (`blog_id` renamed on the service only).
  // @ts-expect-error: schemaFieldsNotInContract "blogid"
  defineEndpoint(app, 'deleteBlogUrl', {
    schema: z.object({ alumni_login_id: z.string(), blogid: recordId('blog') }),
    handler: bye,
  });
  // A contract field the schema does not read (`blog_id` renamed in the contract only).
  // @ts-expect-error: schemaLacksContractFields "blog_id"
  defineEndpoint(app, 'deleteBlogUrl', {
    schema: z.object({ alumni_login_id: z.string() }),
    handler: bye,
  });
  // A schema that takes any field says nothing of the contract's.
  // @ts-expect-error: schemaFieldsNotInContract string
  defineEndpoint(app, 'deleteBlogUrl', { schema: z.record(z.string(), z.string()), handler: bye });
  // The schema of an endpoint with forms reads the fields of every form.
  // @ts-expect-error: schemaLacksContractFields "post_id" (of the "post" form)
  defineEndpoint(app, 'jobsUrl', {
    schema: z.object({ member_id: z.string(), school_id: z.string(), index: z.string() }),
    handler: async () => ({ data: [] }),
  });
  // A schema made for a date is held to the same fields.
  // @ts-expect-error: schemaFieldsNotInContract "blogid"
  defineEndpoint(app, 'deleteBlogUrl', {
    schema: (now: Date) => z.object({ alumni_login_id: z.string(), blogid: z.date().max(now) }),
    handler: bye,
  });
  // Without a schema, the handler reads the contract's fields only.
  defineEndpoint(app, 'getClassUrl', {
    // @ts-expect-error: getClassUrl has no field `school`
    handler: async ({ fields }) => ({ list: fields.school ? [] : [] }),
  });

  // An upload's files are the contract's file fields, and only those.
  defineEndpoint(app, 'addBlogUrl', {
    // @ts-expect-error: addBlogUrl has no file `picture`
    pictureFields: ['picture'],
    schema: blogForm,
    handler: bye,
  });
  defineEndpoint(app, 'addBlogUrl', {
    schema: blogForm,
    // @ts-expect-error: addBlogUrl has no file `picture`
    handler: async ({ files }) => ({ msg: files.picture ? 'Saved.' : 'No picture.' }),
  });

  // The same, right, compile.
  defineEndpoint(app, 'deleteBlogUrl', {
    schema: z.object({ alumni_login_id: z.string(), blog_id: recordId('blog') }),
    handler: bye,
  });
  defineEndpoint(app, 'deleteBlogUrl', {
    schema: z
      .object({ alumni_login_id: z.string().optional(), blog_id: recordId('blog') })
      .transform((form) => ({ id: form.blog_id })),
    handler: bye,
  });
  defineEndpoint(app, 'getClassUrl', {
    handler: async ({ fields }) => ({ list: fields.school_id ? [] : [] }),
  });
  defineEndpoint(app, 'addBlogUrl', {
    pictureFields: ['image'],
    schema: blogForm,
    handler: async ({ files }) => ({ msg: files.image ? 'Saved.' : 'No picture.' }),
  });
}
