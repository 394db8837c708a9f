// The shared layer of the operator commands (npm run admin -- …): what a command is, how the
// registry holds them, and the argument helpers several subsystems use. Each subsystem registers
// its own commands from its own folder; server/src/adminCommands.ts puts them together.
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import type { UserRow } from '../db/users.ts';
import { normalisePhone } from '../services/validation.ts';

export interface CommandResult {
  code: number;
  lines: string[];
}

export interface AdminContext {
  db: Db;
  clock: Clock;
  /** The settings the command runs under; commands that need them read the environment without. */
  config?: Config;
}

export interface AdminCommand {
  /** The word typed after `npm run admin --`. */
  name: string;
  /** Its arguments as the help shows them, e.g. "<手机号> <数量>"; empty when it takes none. */
  args: string;
  /** One line for the help. */
  summary: string;
  run(context: AdminContext, args: readonly string[]): CommandResult;
}

export class AdminCommandRegistry {
  private readonly commands = new Map<string, AdminCommand>();

  add(command: AdminCommand): void {
    if (!/^[a-z][a-z0-9-]*$/.test(command.name) || RESERVED_NAMES.has(command.name)) {
      throw new Error(`"${command.name}" cannot name an operator command`);
    }
    if (this.commands.has(command.name)) {
      throw new Error(`an operator command "${command.name}" is registered already`);
    }
    this.commands.set(command.name, command);
  }

  find(name: string): AdminCommand | undefined {
    return this.commands.get(name);
  }

  /** Every command, by name. */
  list(): AdminCommand[] {
    return [...this.commands.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

/** Words the runner answers itself. */
const RESERVED_NAMES = new Set(['help']);

export function ok(...lines: string[]): CommandResult {
  return { code: 0, lines };
}

export function fail(...lines: string[]): CommandResult {
  return { code: 1, lines };
}

/** The account a phone-number argument names, or the refusal to print. */
export function userByPhoneArg(
  db: Db,
  phoneArg: string | undefined,
): { user: UserRow; error?: undefined } | { user?: undefined; error: CommandResult } {
  const phone = normalisePhone(phoneArg ?? '');
  if (!phone) return { error: fail(`手机号不正确: ${phoneArg ?? '(缺少)'}`) };
  const user = findUserByPhone(db, phone);
  if (!user) return { error: fail(`没有手机号为 ${phone} 的账号`) };
  return { user };
}
