import { endpoint, endpointKeys, repliedKeys } from '@pellory/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineEndpoint } from '../src/http/endpoint';
import { startTestApp, type TestApp } from './support/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('reply shapes', () => {
  it('exist for exactly the endpoints the service serves', () => {
    const served = endpointKeys.filter((key) => {
      const e = endpoint(key);
      if (e.kind === 'page' || e.kind === 'share') return false;
      return t.app.hasRoute({ method: e.kind === 'query' ? 'GET' : 'POST', url: `/${e.path}` });
    });
    expect(served.sort()).toEqual([...repliedKeys].sort());
  });
});

/*
 * Handlers the type checker must refuse (the typecheck stage compiles this file). Each
 * `@ts-expect-error` fails the build if its line compiles, so a loosened reply check shows.
 */
export function refusedHandlers(app: FastifyInstance, rows: { id: number; email: string }[]) {
  const follower = { id: '1', member_id: '1', name: 'Asha', profile_pic: '' };

  // A field the shape does not declare would go out on the wire.
  // @ts-expect-error: notInReplyShape "token"
  defineEndpoint(app, 'logoutUrl', { handler: async () => ({ msg: 'Bye.', token: 't' }) });
  // @ts-expect-error: notInReplyShape "list[].email", also when built by `map`
  defineEndpoint(app, 'followersUrl', {
    handler: async () => ({ list: rows.map((r) => ({ ...follower, email: r.email })) }),
  });
  // The request path sets `status`; a handler cannot.
  // @ts-expect-error: notInReplyShape "status"
  defineEndpoint(app, 'forgotUrl', { handler: async () => ({ msg: 'Sent.', status: 'yes' }) });
  defineEndpoint(app, 'countUrl', {
    // @ts-expect-error: `posts` is missing
    handler: async () => ({ followers: '1', following: '2' }),
  });
  defineEndpoint(app, 'followUrl', {
    // @ts-expect-error: `followed` is "YES" or "NO"
    handler: async () => ({ msg: 'Done.', followed: 'maybe' }),
  });
  defineEndpoint(app, 'bannersUrl', {
    // @ts-expect-error: ids travel as text
    handler: async () => ({ home_banners: rows.map((r) => ({ id: r.id, image_path: '' })) }),
  });
  // An endpoint without a reply shape cannot be registered.
  // @ts-expect-error: memoriesUrl has no reply shape yet
  defineEndpoint(app, 'memoriesUrl', { handler: async () => ({ data: [] }) });

  // The same shapes, right, compile.
  defineEndpoint(app, 'logoutUrl', { handler: async () => ({ msg: 'Bye.' }) });
  defineEndpoint(app, 'followersUrl', {
    handler: async () => ({ list: rows.map(() => follower) }),
  });
}
