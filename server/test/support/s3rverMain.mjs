// An S3-compatible server for the tests and for development, in its own process:
// `node --openssl-legacy-provider s3rverMain.mjs <folder> <bucket> [port]` prints `{"port":…}`
// once it listens (on a free port unless given) and stops on SIGTERM.
import S3rver from 's3rver';

const [directory, bucket, port = '0'] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: Number(port),
  directory,
  silent: true,
  configureBuckets: [{ name: bucket }],
});
const listening = await server.run();
process.stdout.write(`${JSON.stringify({ port: listening.port })}\n`);
process.on('SIGTERM', () => {
  server.close().finally(() => process.exit(0));
});
