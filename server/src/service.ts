import { buildApp, type AppDeps } from './app';
import { appLinksWarning } from './appLinks';
import { ConfigError, loadConfig, type Config } from './config';
import { connect } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { startHousekeeping } from './housekeeping';

/**
 * Starts the service on the settings in `env` and runs it until SIGINT or SIGTERM: connects,
 * migrates, builds, warns, listens and keeps house. Production's `main.ts` gives no `deps`;
 * the browser journeys give a clock of their own.
 */
export async function runService(
  env: NodeJS.ProcessEnv,
  deps: Pick<AppDeps, 'clock'> = {},
): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const database = await connect(config.database);
  await migrateToLatest(database.db);
  const app = await buildApp(config, { ...deps, database });
  const warnings = [
    ...config.warnings,
    appLinksWarning(config),
    ...app.ctx.deliveryWarnings,
    app.ctx.video.warning,
  ];
  for (const warning of warnings) if (warning) app.log.warn(warning);
  const stopHousekeeping = startHousekeeping(app.ctx, app.log);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      stopHousekeeping();
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const base = config.publicBaseUrl;
  console.log(`Pellory is running.
  App:     ${base}app/
  Console: ${base}admin/
  Health:  ${base}healthz
  Database: ${config.database.kind}${config.database.kind === 'sqlite' ? ` (${config.database.file})` : ''}`);
}
