/*
 * Loaded into the service process (node --import) where no small file system can be mounted:
 * while the file named by PELLORY_FAULT_DISK_FULL exists, every write of a file under MEDIA_DIR
 * fails the way a full disk does (ENOSPC), after the file was made.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';

const flag = process.env.PELLORY_FAULT_DISK_FULL;
const mediaDir = path.resolve(process.env.MEDIA_DIR ?? 'data/media');

function full(file: unknown): boolean {
  return (
    typeof flag === 'string' &&
    typeof file === 'string' &&
    path.resolve(file).startsWith(mediaDir + path.sep) &&
    fs.existsSync(flag)
  );
}

function noSpace(syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), {
    code: 'ENOSPC',
    errno: -28,
    syscall,
  });
}

const createWriteStream = fs.createWriteStream;
fs.createWriteStream = ((file: fs.PathLike, options?: Parameters<typeof createWriteStream>[1]) => {
  const stream = createWriteStream(file, options);
  if (!full(file)) return stream;
  stream._writev = undefined;
  stream._write = (_chunk, _encoding, done) => done(noSpace('write'));
  return stream;
}) as typeof fs.createWriteStream;

const writeFile = fs.promises.writeFile;
fs.promises.writeFile = (async (file: Parameters<typeof writeFile>[0], ...rest: unknown[]) => {
  if (!full(file)) return writeFile(file, ...(rest as [string]));
  await writeFile(file, '');
  throw noSpace('write');
}) as typeof writeFile;

syncBuiltinESMExports();
