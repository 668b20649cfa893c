// `npm start`: brings the web app build up to date, then runs CommunityService in the foreground.
// Every setting comes from the environment (see README); the service migrates its database and
// prints its addresses itself.
import { spawn } from 'node:child_process';
import { buildWeb, rootDir } from './build-web.mjs';

if (!buildWeb()) {
  console.error('start: the web app did not build; fix the error above and try again');
  process.exit(1);
}

const service = spawn('npm', ['start', '--silent', '-w', 'server'], {
  cwd: rootDir,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl-C reaches the whole process group; a plain `kill` of this script is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill(signal);
  });
}

service.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
service.on('error', (err) => {
  console.error(`start: could not run the service: ${err.message}`);
  process.exit(1);
});
