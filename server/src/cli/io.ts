/*
 * Shared plumbing for command-line tools: the streams and environment a command uses, its argument
 * parser, a hidden password prompt, and opening the database. A command started through runMain
 * gets its arguments and a CliIo, and the exit code it resolves to ends the process. Expected
 * mistakes travel as CliError, which callers can recognise and print as a plain message.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import { ConfigError, loadConfig } from '../config';
import { connect, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../db/migrate';

/** Where a command reads and writes; tests pass their own. */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  stdout: Writable;
  stderr: Writable;
  stdin?: Readable & { isTTY?: boolean; setRawMode?: (mode: boolean) => unknown };
}

export function processIo(): CliIo {
  return { env: process.env, stdout: process.stdout, stderr: process.stderr, stdin: process.stdin };
}

/** A mistake of the operator's: printed as it is, without a stack. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** Opens the database of DATABASE_URL (the service's own setting) and migrates it. */
export async function openDatabase(env: NodeJS.ProcessEnv): Promise<DatabaseHandle> {
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    // Only a configuration mistake becomes a CliError; other failures pass through unchanged and
    // keep their type.
    if (error instanceof ConfigError) throw new CliError(error.message);
    throw error;
  }
  const handle = await connect(config.database);
  try {
    await migrateToLatest(handle.db);
  } catch (error) {
    // A failed migration closes the connection here, because the caller never receives the handle.
    // On success, closing it is the caller's job.
    await handle.close();
    throw error;
  }
  return handle;
}

/** Reads a line from a terminal without showing what is typed. */
export function promptHidden(io: CliIo, prompt: string): Promise<string> {
  const stdin = io.stdin;
  if (!stdin?.isTTY || !stdin.setRawMode) {
    return Promise.reject(new CliError('No terminal to type a password in.'));
  }
  // Bound to its stream because the method is later called on its own and would otherwise lose its
  // this.
  const setRawMode = stdin.setRawMode.bind(stdin);
  return new Promise((resolve, reject) => {
    io.stdout.write(prompt);
    let value = '';
    // Detaches the listener and leaves raw mode before the promise settles, so the terminal echoes
    // again for whatever runs next.
    const finish = () => {
      stdin.off('data', onData);
      setRawMode(false);
      stdin.pause();
      io.stdout.write('\n');
    };
    const onData = (chunk: Buffer | string) => {
      // One chunk can carry many characters, as when a password is pasted. Anything after the
      // first line ending in that chunk is dropped.
      for (const ch of String(chunk)) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(value);
          return;
        }
        // In raw mode Ctrl+C and Ctrl+D arrive as ordinary characters instead of a signal or end
        // of input, so they are handled here.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new CliError('Cancelled.'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else if (ch >= ' ') value += ch;
      }
    };
    setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** Runs a command as the program's entry point when the file is started directly. */
export function runMain(
  moduleUrl: string,
  run: (argv: string[], io: CliIo) => Promise<number>,
): void {
  const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
  // Importing the module, as a test would, runs nothing. Without a script path, entry is empty and
  // never matches.
  if (entry !== fileURLToPath(moduleUrl)) return;
  run(process.argv.slice(2), processIo()).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

/** Parses `--name value` / `--name=value` options, `--flag` switches and plain arguments. */
export function parseArgs(
  argv: string[],
  flags: readonly string[] = [],
): { args: string[]; options: Record<string, string> } {
  const args: string[] = [];
  // No prototype, so a name that was not given reads as undefined, even one like "constructor".
  const options: Record<string, string> = Object.create(null);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      args.push(...argv.slice(i + 1));
      break;
    }
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      // Splits at the first equals sign only: "--password=a=b" gives password the value "a=b".
      if (eq !== -1) {
        options[arg.slice(2, eq)] = arg.slice(eq + 1);
      } else if (flags.includes(arg.slice(2))) {
        options[arg.slice(2)] = 'yes';
      } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
        // Takes the next argument as the value and skips it. In "--password --demo" nothing is
        // taken, so password becomes empty and --demo is parsed by itself.
        options[arg.slice(2)] = argv[++i];
      } else {
        options[arg.slice(2)] = '';
      }
    } else {
      args.push(arg);
    }
  }
  return { args, options };
}
