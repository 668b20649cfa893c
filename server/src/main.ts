import { runService } from './service';

runService(process.env).catch((error: unknown) => {
  console.error('Pellory could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
