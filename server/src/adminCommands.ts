// Operator commands (npm run admin -- …) for what people would do on the real platform. Each
// subsystem registers its own commands from its own folder; this module puts them together,
// answers "help" and runs the command named. Each returns its output lines and exit code.
import { AdminCommandRegistry, fail } from './admin/commands.ts';
import type { CommandResult } from './admin/commands.ts';
import { registerAnchorCommands } from './anchor/adminCommands.ts';
import { registerAnchorOpsCommands } from './anchorOps/adminCommands.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { registerEconomyCommands } from './economy/adminCommands.ts';
import { registerEarningsCommands } from './earnings/adminCommands.ts';
import { registerSecurityCommands } from './security/auditCommand.ts';
import { registerSocialCommands } from './social/adminCommands.ts';
import { registerSupportCommands } from './support/adminCommands.ts';
import { registerVodCommands } from './vod/adminCommands.ts';
import { registerIdentityCommands } from './people/identity/adminCommands.ts';

export type { AdminCommand, CommandResult } from './admin/commands.ts';

/** One registration per subsystem that has operator commands; a new subsystem adds its own. */
const SUBSYSTEM_COMMANDS: readonly ((commands: AdminCommandRegistry) => void)[] = [
  registerAnchorCommands,
  registerAnchorOpsCommands,
  registerEconomyCommands,
  registerEarningsCommands,
  registerSecurityCommands,
  registerSocialCommands,
  registerSupportCommands,
  registerVodCommands,
  registerIdentityCommands,
];

export function createAdminCommands(
  registrations: readonly ((commands: AdminCommandRegistry) => void)[] = SUBSYSTEM_COMMANDS,
): AdminCommandRegistry {
  const commands = new AdminCommandRegistry();
  for (const register of registrations) register(commands);
  return commands;
}

const ADMIN_COMMANDS = createAdminCommands();

/** Terminal columns of a text: CJK and full-width characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return width;
}

const SUMMARY_COLUMN = 33;

/** The help text: how to call, then one line per command with its arguments and summary. */
export function adminUsage(commands: AdminCommandRegistry = ADMIN_COMMANDS): string[] {
  return [
    '用法: npm run admin -- <命令> [参数]',
    ...commands.list().map((command) => {
      const call = command.args ? `${command.name} ${command.args}` : command.name;
      const gap = ' '.repeat(Math.max(2, SUMMARY_COLUMN - displayWidth(call)));
      return `  ${call}${gap}${command.summary}`;
    }),
  ];
}

export const ADMIN_USAGE: readonly string[] = adminUsage();

export function runAdminCommand(
  db: Db,
  clock: Clock,
  args: readonly string[],
  commands: AdminCommandRegistry = ADMIN_COMMANDS,
  config?: Config,
): CommandResult {
  const [name, ...rest] = args;
  if (name === undefined) return fail(...adminUsage(commands));
  if (name === 'help' || name === '--help') return { code: 0, lines: adminUsage(commands) };
  const command = commands.find(name);
  if (!command) return fail(`未知命令: ${name}`, ...adminUsage(commands));
  return command.run(config ? { db, clock, config } : { db, clock }, rest);
}
