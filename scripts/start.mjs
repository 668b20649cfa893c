// `npm start`: brings the web app build up to date, then runs CommunityService in the foreground.
// Every setting comes from the environment (see README); the service migrates its database and
// prints its addresses itself.
import './node-check.mjs';
import { spawn } from 'node:child_process';
import { buildWeb, rootDir } from './build-web.mjs';

if (!buildWeb()) {
  console.error('start: the web app did not build; fix the error above and try again');
  process.exit(1);
}

// In its own process group: npm does not pass signals on to the script it runs, so a stop is
// sent to the whole group (npm, the shell, tsx and the service).
const service = spawn('npm', ['start', '--silent', '-w', 'server'], {
  cwd: rootDir,
  stdio: 'inherit',
  // libuv's thread pool (file reads, password hashing, picture processing) is sized when it
  // first starts, so only the environment the service starts with can set it; the default of
  // four let a burst of logins hold up the web app's files.
  env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '12' },
  detached: true,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      process.kill(-service.pid, signal);
    } catch {
      // already gone
    }
  });
}

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
service.on('error', (err) => {
  console.error(`start: could not run the service: ${err.message}`);
  process.exit(1);
});
