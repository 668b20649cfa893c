// A throwaway PostgreSQL cluster for the test suites, made from the machine's server binaries.
// Without them, the suites fall back to PGlite (in-process PostgreSQL, one per test file).
// Run directly (`node scripts/pg-cluster.mjs`) it starts a cluster, prints its URL and keeps it
// until Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder holding initdb and pg_ctl: PG_BIN_DIR when set ("none" forces the PGlite fallback),
 * else the newest Debian server, else whatever is on PATH.
 */
export function findPgBinDir() {
  const fromEnv = process.env.PG_BIN_DIR;
  if (fromEnv === 'none') return null;
  if (fromEnv) {
    if (!fs.existsSync(path.join(fromEnv, 'initdb')))
      throw new Error(`PG_BIN_DIR=${fromEnv} has no initdb`);
    return fromEnv;
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) {
      return dir;
    }
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function userIds(name) {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/**
 * Starts a cluster and resolves to `{ kind, url, stop }`. `kind` is "postgres" for a real server
 * (url postgres://…, with `halt()` and `resume()` to stop and restart it on its data) or
 * "pglite" when the machine has no server binaries (url "pglite:memory").
 */
export async function startPgCluster({ log = () => {} } = {}) {
  const binDir = findPgBinDir();
  if (!binDir) {
    log('no PostgreSQL server binaries found; using PGlite instead');
    return { kind: 'pglite', url: 'pglite:memory', stop: async () => {} };
  }

  // PostgreSQL refuses to run as root: as root, run it as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && !owner) throw new Error('running as root, but there is no "postgres" user');
  const run = (tool, args) => {
    const cmd = path.join(binDir, tool);
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`.trim());
    }
  };

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-pg-'));
  const dataDir = path.join(tmp, 'data');
  const socketDir = path.join(tmp, 'sock');
  const logFile = path.join(tmp, 'server.log');
  fs.mkdirSync(dataDir);
  fs.mkdirSync(socketDir);
  if (owner) for (const dir of [tmp, dataDir, socketDir]) fs.chownSync(dir, owner.uid, owner.gid);

  const removeTmp = () => fs.rmSync(tmp, { recursive: true, force: true });
  try {
    run('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  } catch (err) {
    removeTmp();
    throw err;
  }

  // Another process may take the port between the probe and the start: try a few.
  let port = 0;
  let lastError;
  let options = '';
  for (let attempt = 0; attempt < 5 && !port; attempt++) {
    const candidate = await freePort();
    options = [
      `-p ${candidate}`,
      `-k ${socketDir}`,
      '-c listen_addresses=127.0.0.1',
      // Durability is pointless for a cluster that is thrown away after the run.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    try {
      run('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
      port = candidate;
    } catch (err) {
      lastError = err;
    }
  }
  if (!port) {
    const serverLog = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    removeTmp();
    throw new Error(`PostgreSQL did not start: ${lastError?.message}\n${serverLog}`.trim());
  }

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  log(`PostgreSQL (${binDir}) listening at ${url}`);
  let stopped = false;
  let halted = false;
  return {
    kind: 'postgres',
    url,
    dataDir,
    // For the fault tests: the server goes away (its sessions ended, as in a shutdown) and comes
    // back on the same port with the same data.
    halt: async () => {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      halted = true;
    },
    resume: async () => {
      run('pg_ctl', ['-D', dataDir, '-l', logFile, '-o', options, '-w', '-t', '60', 'start']);
      halted = false;
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      try {
        // A test that failed between halt and resume leaves nothing running to stop.
        if (!halted) run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        removeTmp();
      }
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startPgCluster({ log: console.log });
  console.log(cluster.url);
  const stop = async () => {
    await cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
