import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from './config';

/*
 * The files Android and iOS fetch to let the phone app open this service's links to the code
 * screen (the registration e-mail's https link) instead of the browser. Both systems read them
 * at the domain's root, without redirects.
 */

/** The web app's code screen, the one path the phone app claims. */
export function otpLinkPath(config: Pick<Config, 'publicBaseUrl'>): string {
  return `${new URL(config.publicBaseUrl).pathname}app/otp`;
}

export function assetLinks(config: Pick<Config, 'appLinks'>) {
  const { androidPackage, androidFingerprints } = config.appLinks;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: androidFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(config: Pick<Config, 'appLinks' | 'publicBaseUrl'>) {
  return {
    applinks: {
      details: [
        {
          appIDs: config.appLinks.iosAppIds,
          components: [{ '/': otpLinkPath(config), comment: 'The code screen of a registration' }],
        },
      ],
    },
  };
}

function sendFile(reply: FastifyReply, body: unknown, missing: string | null) {
  if (missing) return reply.code(404).send({ status: 'error', msg: missing });
  // The systems cache these themselves; an hour keeps a changed key from waiting long.
  return reply.header('cache-control', 'public, max-age=3600').type('application/json').send(body);
}

export function appLinkFiles(app: FastifyInstance, config: Config): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    sendFile(
      reply,
      assetLinks(config),
      config.appLinks.androidFingerprints.length === 0
        ? "No Android app is set up to open this service's links (ANDROID_CERT_FINGERPRINTS)."
        : null,
    ),
  );
  app.get('/.well-known/apple-app-site-association', async (_req, reply) =>
    sendFile(
      reply,
      appleAppSiteAssociation(config),
      config.appLinks.iosAppIds.length === 0
        ? "No iOS app is set up to open this service's links (IOS_APP_IDS)."
        : null,
    ),
  );
}
