// Child processes of the scripts: run to completion with the terminal attached, or keep running.
import { spawn } from 'node:child_process';
import { ROOT } from './paths.mjs';

const isWindows = process.platform === 'win32';

/** npm and npx are .cmd shims on Windows; everywhere else they are plain executables. */
export function tool(name) {
  return isWindows ? `${name}.cmd` : name;
}

/**
 * Runs a command with inherited stdio and resolves to its exit code (128 + n when a signal ended it).
 * SIGINT/SIGTERM sent to this process while the command runs are passed on to it.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: options.env ?? process.env,
      stdio: options.stdio ?? 'inherit',
      shell: isWindows,
    });
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const onInt = () => forward('SIGINT');
    const onTerm = () => forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    const done = (code) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code);
    };
    child.on('error', (error) => {
      process.stderr.write(`[kanvo] could not run ${command}: ${error.message}\n`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? signalExitCode(signal)));
  });
}

export function signalExitCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}
