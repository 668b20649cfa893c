import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { consoleRoutes } from './admin/console';
import { appLinkFiles } from './appLinks';
import { queueSection } from './admin/queueSection';
import { servicesOf } from './area';
import { areas } from './areas';
import { closingParts } from './closing/core';
import { closeAccountPage } from './closing/page';
import { withdrawPage } from './closing/withdrawPage';
import { installReplyCompression } from './compression';
import { trustProxyOption, type Config } from './config';
import { systemClock, type AppContext, type Clock } from './context';
import { connect, type DatabaseHandle } from './db/connect';
import { clientErrorReply, installErrorHandlers } from './http/errors';
import { installFormParser } from './http/forms';
import { loggerOptions, newRequestId, RequestLog } from './http/logging';
import { noStoreForMemberReplies } from './http/noStore';
import { installSecurityHeaders } from './http/securityHeaders';
import { registerTestRoutes } from './http/testRoutes';
import { closeAfterUnreadBodies, limitRequestTime, serverTimeouts } from './http/timeouts';
import { DatabaseUnavailable, logOutage, RETRY_AFTER_SECONDS } from './http/unavailable';
import { createMailer, type Mailer } from './mail/mailer';
import { mediaPlacements, placeStoredFilesOnce } from './media/places';
import { serveMedia } from './media/serve';
import { S3Backend } from './media/s3Backend';
import { MediaStore } from './media/store';
import { VideoTools } from './media/video';
import { pageFrame } from './pages';
import { createPusher, type Pusher } from './push/pusher';
import { registerReportable } from './reports';
import { serveWebApp } from './webapp';

/** The longest the health check waits for the database. */
const HEALTH_PROBE_MS = 3000;

export interface AppDeps {
  /** An open database; without one the app connects to DATABASE_URL and closes it on close. */
  database?: DatabaseHandle;
  clock?: Clock;
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: NodeJS.WritableStream;
  mailer?: Mailer;
  pusher?: Pusher;
}

function contentSecurityPolicy(config: Config) {
  const directives: Record<string, string[] | null> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Uploads read the picked or cropped picture back from its blob: or data: address.
    'connect-src': ["'self'", 'blob:', 'data:'],
    // Rich text is shown in an iframe with srcdoc, which inherits this policy.
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
  if (config.publicBaseUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return { useDefaults: false, directives };
}

/** Builds the service: plugins, the one error path, media, the web app and every area. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const database = deps.database ?? (await connect(config.database));
  const ownsDatabase = !deps.database;
  const clock = deps.clock ?? systemClock;

  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: newRequestId,
    requestIdHeader: false,
    bodyLimit: 1_048_576,
    ...serverTimeouts(config),
    return503OnClosing: true,
    clientErrorHandler: clientErrorReply,
    logController: new RequestLog(config.logLevel),
    // A malformed address never reaches a route; answer it in the same shape as everything else.
    frameworkErrors: (error, req, reply: FastifyReply) => {
      req.errorCode = error.code;
      void reply.code(400).send({ status: 'error', msg: 'The address could not be read.' });
    },
  });

  const media = new MediaStore(
    config.mediaDir,
    config.publicBaseUrl,
    config.mediaStore.kind === 's3' ? new S3Backend(config.mediaStore.s3) : undefined,
    config.mediaWork,
  );
  await media.init();
  const video = await VideoTools.find(config.video);
  const mail = deps.mailer ?? createMailer(config, database.db, clock);
  const push = deps.pusher ?? (await createPusher(config, database.db, clock));
  const deliveryWarnings: string[] = [];
  if (!mail.delivers) {
    deliveryWarnings.push(
      'E-mail is not delivered: no mail server is configured (SMTP_URL), so messages are only kept in the outbox_mail table.',
    );
  }
  if (!push.delivers) {
    deliveryWarnings.push(
      'Push messages are not delivered: no push service is configured (FCM_SERVICE_ACCOUNT_FILE), so they are only kept in the outbox_push table.',
    );
  }

  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    mail,
    push,
    media,
    video,
    clock,
    log: app.log,
    deliveryWarnings,
    services: servicesOf(areas),
  };
  app.decorate('ctx', ctx);
  // Posts' files left where their states no longer keep them (by a version before unpublished/).
  await placeStoredFilesOnce(ctx, mediaPlacements(areas));
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => {
    if ('close' in mail && typeof mail.close === 'function') mail.close();
    media.close();
    if (ownsDatabase) await database.close();
  });

  app.decorateRequest('errorCode', null);
  installErrorHandlers(app);
  installFormParser(app);
  installReplyCompression(app);
  limitRequestTime(app, config);
  closeAfterUnreadBodies(app);
  noStoreForMemberReplies(app);
  installSecurityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: config.publicBaseUrl.startsWith('https:'),
  });
  await app.register(multipart, {
    // The per-field limits in uploads.ts refuse first; this is the outer bound.
    limits: {
      fileSize: Math.max(config.uploadMaxBytes, config.pictureMaxBytes) + 1,
      files: 10,
      fields: 100,
      fieldSize: 2_000_000,
      parts: 110,
      headerPairs: 200,
    },
    throwFileSizeLimit: true,
  });

  // A probe gets its answer well within a load balancer's usual 5 s, however the database is.
  app.get('/healthz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const failure = await Promise.race([
      sql`select 1`.execute(ctx.db).then(
        () => null,
        (error: unknown) => error,
      ),
      new Promise<Error>((resolve) => {
        timer = setTimeout(
          () => resolve(new Error(`no answer within ${HEALTH_PROBE_MS} ms`)),
          HEALTH_PROBE_MS,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (failure === null) return { status: 'ok', database: 'ok' };
    logOutage(req, new DatabaseUnavailable(failure));
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ status: 'error', database: 'unreachable' });
  });

  appLinkFiles(app, config);
  serveMedia(app, ctx);
  serveWebApp(app, config.webDir);

  // Every area's endpoints and pages, then what is built from the whole list.
  for (const area of areas) for (const kind of area.reportables ?? []) registerReportable(kind);
  for (const area of areas) {
    await area.routes?.(app);
    for (const page of area.pages ?? []) await app.register(page.plugin, { prefix: page.prefix });
  }
  await pageFrame(app);
  await app.register(closeAccountPage(closingParts(areas)));
  await app.register(withdrawPage(closingParts(areas)));
  await consoleRoutes(
    app,
    areas.flatMap((area) => [...(area.queues ?? []).map(queueSection), ...(area.console ?? [])]),
  );
  if (config.enableTestRoutes) registerTestRoutes(app);

  await app.ready();
  return app;
}
