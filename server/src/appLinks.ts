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

/**
 * What an operator should know at start-up when the service sits under a path of its domain and
 * the phone apps are set up to open its links: the systems ask the domain's root for the files,
 * so the proxy in front must send them here, or every link opens in the browser instead.
 */
export function appLinksWarning(config: Pick<Config, 'appLinks' | 'publicBaseUrl'>): string | null {
  const { origin, pathname } = new URL(config.publicBaseUrl);
  const { androidFingerprints, iosAppIds } = config.appLinks;
  if (pathname === '/' || (androidFingerprints.length === 0 && iosAppIds.length === 0)) return null;
  return (
    `PUBLIC_BASE_URL has the path ${pathname}, but phones fetch /.well-known/assetlinks.json and ` +
    `/.well-known/apple-app-site-association from the root of ${origin}. Have the proxy in front ` +
    `send ${origin}/.well-known/ to this service's /.well-known/ (README, "Serving the service ` +
    `under a path"), or the app's links open in the browser.`
  );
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
