// A small round-robin proxy on loopback, as a load balancer would stand in front of several
// instances: each request goes to the next upstream in turn, over kept-alive connections. It
// runs in its own process (forked by `startProxy`), so its work shares no thread with the
// load generator or the bench.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RunningProxy {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the proxy process in front of `upstreams` (base URLs) and waits until it listens. */
export async function startProxy(upstreams: string[]): Promise<RunningProxy> {
  const child = fork(fileURLToPath(import.meta.url), upstreams, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`the proxy stopped (${code})`)));
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    stop: async () => {
      if (child.exitCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

function serve(upstreams: URL[]): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });
  let next = 0;
  const server = http.createServer((req, res) => {
    const target = upstreams[next];
    next = (next + 1) % upstreams.length;
    const forwarded = req.socket.remoteAddress ?? '';
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: {
          ...req.headers,
          'x-forwarded-for': req.headers['x-forwarded-for']
            ? `${String(req.headers['x-forwarded-for'])}, ${forwarded}`
            : forwarded,
        },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"status":"error","msg":"The service could not be reached."}');
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  serve(process.argv.slice(2).map((u) => new URL(u)));
}
