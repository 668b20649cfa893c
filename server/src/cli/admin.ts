import type { Clock } from '../context';
import { systemClock } from '../context';
import type { DatabaseHandle } from '../db/connect';
import { isRefusal } from '../http/reply';
import {
  checkRole,
  createOperator,
  disableOperator,
  enableOperator,
  listOperators,
  OPERATOR_PASSWORD_MIN,
  operatorBranchNames,
  setOperatorPassword,
  setOperatorRole,
} from '../admin/operators';
import { CliError, openDatabase, parseArgs, promptHidden, runMain, type CliIo } from './io';

export const PASSWORD_ENV = 'PELLORY_ADMIN_PASSWORD';

const usage = `Operators of the Pellory console.

  npm run admin -- create <email> [--name "Full Name"] [--role admin|moderator] [--branches "A,B"]
                                                         add an operator (an admin unless told)
  npm run admin -- set-role <email> <admin|moderator> [--branches "A,B"]
                                                         change a role (ends their sessions)
  npm run admin -- set-password <email>                  change an operator's password
  npm run admin -- list                                  list the operators
  npm run admin -- disable <email>                       lock an operator out (ends their sessions)
  npm run admin -- enable <email>                        let a disabled operator in again
  npm run admin -- help                                  this text

The password is typed at a prompt (not shown), or taken from ${PASSWORD_ENV}; it must be at
least ${OPERATOR_PASSWORD_MIN} characters long and not one of the most common passwords. The
database is the service's own (DATABASE_URL).
`;

export interface AdminCliDeps {
  /** An open, migrated database; without one DATABASE_URL is opened and migrated. */
  database?: DatabaseHandle;
  clock?: Clock;
}

/** The new password: from the environment, else typed twice at a terminal. */
async function newPassword(io: CliIo): Promise<string> {
  const fromEnv = io.env[PASSWORD_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!io.stdin?.isTTY) {
    throw new CliError(
      `No password given: type it at a terminal, or set ${PASSWORD_ENV} in the environment.`,
    );
  }
  const first = await promptHidden(io, 'Password: ');
  if (first.length < OPERATOR_PASSWORD_MIN) {
    throw new CliError(`The password must be at least ${OPERATOR_PASSWORD_MIN} characters long.`);
  }
  const second = await promptHidden(io, 'Password again: ');
  if (first !== second) throw new CliError('The two passwords are not the same.');
  return first;
}

function needEmail(args: string[], options: Record<string, string>, command: string): string {
  const email = args[1] ?? options.email;
  if (!email) throw new CliError(`Which operator? npm run admin -- ${command} <email>`, 2);
  return email;
}

/** Runs one operator command; returns the exit code. */
export async function runAdminCli(
  argv: string[],
  io: CliIo,
  deps: AdminCliDeps = {},
): Promise<number> {
  const { args, options } = parseArgs(argv, ['help']);
  const command = args[0] ?? 'help';
  const known = [
    'create',
    'create-operator',
    'set-role',
    'set-password',
    'list',
    'disable',
    'enable',
  ];
  if (command === 'help' || options.help !== undefined) {
    io.stdout.write(usage);
    return 0;
  }
  if (!known.includes(command)) {
    io.stderr.write(`Unknown command "${command}".\n\n${usage}`);
    return 2;
  }

  let handle: DatabaseHandle | undefined;
  try {
    // Asked before the database opens, so a missing password changes nothing.
    const email = command === 'list' ? '' : needEmail(args, options, command);
    const password =
      command === 'create' || command === 'create-operator' || command === 'set-password'
        ? await newPassword(io)
        : '';
    const branches = (options.branches ?? '').split(',').filter((b) => b.trim());
    const role = command === 'set-role' ? (args[2] ?? options.role) : options.role;
    if (command === 'set-role' && !role) {
      throw new CliError('Which role? npm run admin -- set-role <email> <admin|moderator>', 2);
    }
    handle = deps.database ?? (await openDatabase(io.env));
    const ctx = { db: handle.db, clock: deps.clock ?? systemClock };

    switch (command) {
      case 'create':
      case 'create-operator': {
        const operator = await createOperator(ctx, {
          email,
          name: options.name,
          password,
          role: role === undefined ? undefined : checkRole(role),
          branches,
        });
        io.stdout.write(
          `Operator ${operator.email} (${operator.name}, ${operator.role}) created.\n`,
        );
        break;
      }
      case 'set-role': {
        const operator = await setOperatorRole(ctx, email, role ?? '', branches);
        const where = branches.length ? ` of ${branches.map((b) => b.trim()).join(', ')}` : '';
        io.stdout.write(
          `${operator.email} is now ${operator.role}${where}; their sessions ended.\n`,
        );
        break;
      }
      case 'set-password':
        await setOperatorPassword(ctx, email, password);
        io.stdout.write(
          `Password of ${email.trim().toLowerCase()} changed; their sessions ended.\n`,
        );
        break;
      case 'disable':
        await disableOperator(ctx, email);
        io.stdout.write(`Operator ${email.trim().toLowerCase()} disabled.\n`);
        break;
      case 'enable':
        await enableOperator(ctx, email);
        io.stdout.write(`Operator ${email.trim().toLowerCase()} enabled.\n`);
        break;
      case 'list': {
        const operators = await listOperators(ctx);
        const limited = await operatorBranchNames(ctx);
        if (operators.length === 0) io.stdout.write('No operators yet.\n');
        for (const o of operators) {
          const state = o.disabledAt ? 'disabled' : 'active';
          const last = o.lastLoginAt ? `last login ${o.lastLoginAt}` : 'never logged in';
          const role =
            o.role === 'moderator' && limited.has(o.id)
              ? `moderator of ${limited.get(o.id)!.join(', ')}`
              : o.role;
          io.stdout.write(`${o.email}\t${o.name}\t${role}\t${state}\t${last}\n`);
        }
        break;
      }
    }
    return 0;
  } catch (error) {
    if (error instanceof CliError) {
      io.stderr.write(`${error.message}\n`);
      return error.exitCode;
    }
    if (isRefusal(error)) {
      io.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    if (handle && !deps.database) await handle.close();
  }
}

runMain(import.meta.url, runAdminCli);
