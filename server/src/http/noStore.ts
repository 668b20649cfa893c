import type { FastifyInstance } from 'fastify';

/** The families of the app's endpoints: every reply under them is JSON about someone. */
const memberApi = /^\/(memberAPI|api|postAPI|chatAPI)\//;

/**
 * Member replies carry personal data (a profile reply holds the owner's e-mail address, address
 * and birthday): no browser, proxy or shared cache may keep one, refusals and unknown paths under
 * these families included.
 */
export function noStoreForMemberReplies(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (memberApi.test(req.url)) reply.header('cache-control', 'no-store');
    done();
  });
}
