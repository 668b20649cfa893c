import type { FastifyInstance } from 'fastify';
import { deleteOwn } from '../content/content';
import { defineEndpoint } from '../http/endpoint';
import { memoryKind } from './kind';
import {
  gallery,
  memoryItem,
  ownMemories,
  sendDownload,
  submitMemory,
  viewMemory,
} from './memories';
import {
  addMemoryForm,
  deleteMemoryForm,
  MEMORY_MESSAGES,
  memoryLabels,
  memoryPage,
  memoryViewForm,
} from './rules';

/** The gallery, the member's own memories, viewing and downloading one, uploading, deleting. */
export async function memoryEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'memoriesUrl', {
    schema: memoryPage,
    handler: async ({ fields, member, ctx }) => ({ list: await gallery(ctx, member, fields) }),
  });

  defineEndpoint(app, 'myMemoriesUrl', {
    schema: memoryPage,
    handler: async ({ fields, member, ctx }) => ({ list: await ownMemories(ctx, member, fields) }),
  });

  defineEndpoint(app, 'memoryViewUrl', {
    schema: memoryViewForm,
    labels: memoryLabels,
    handler: async ({ fields, member, ctx }) => viewMemory(ctx, member, fields.memory_id),
    // The system browser fetches the file with the link's key instead of a bearer token.
    signed: {
      when: (query) => query.use === 'download',
      handler: ({ fields, ctx, req, reply }) =>
        sendDownload(
          ctx,
          {
            memberId: fields.member_id,
            schoolId: fields.school_id,
            memoryId: fields.memory_id,
            key: fields.key ?? '',
          },
          req,
          reply,
        ),
    },
  });

  defineEndpoint(app, 'addMemoryUrl', {
    // Either kind arrives in `upload_file`, so it streams under UPLOAD_MAX_BYTES; a picture's
    // own limit is applied once its bytes say it is one.
    pictureFields: ['thumbnail'],
    schema: addMemoryForm,
    handler: async ({ fields, files, member, ctx }) => {
      await submitMemory(
        ctx,
        member,
        { kind: fields.type, note: fields.note },
        { upload: files.upload_file, thumbnail: files.thumbnail },
      );
      return { msg: MEMORY_MESSAGES.submitted };
    },
  });

  defineEndpoint(app, 'deleteMemoryUrl', {
    schema: deleteMemoryForm,
    labels: memoryLabels,
    handler: async ({ fields, member, ctx }) => {
      await deleteOwn(ctx, memoryKind, member, await memoryItem(ctx, fields.id));
      return { msg: MEMORY_MESSAGES.deleted };
    },
  });
}
