// Child processes of the scripts: run to completion with the terminal attached, or keep running.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';

const isWindows = process.platform === 'win32';

/** npm and npx are .cmd shims on Windows; everywhere else they are plain executables. */
export function tool(name) {
  return isWindows ? `${name}.cmd` : name;
}

/**
 * [node, script] of an installed package's command line, to spawn without npx: npx runs the tool
 * under a shell that does not pass signals on, so a stopped script would leave the tool running.
 */
export function localBin(pkg, name = pkg, root = ROOT) {
  const dir = path.join(root, 'node_modules', pkg);
  const { bin } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const script = typeof bin === 'string' ? bin : bin?.[name];
  if (!script) throw new Error(`${pkg} has no command ${name}`);
  return [process.execPath, path.join(dir, script)];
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
      shell: isWindows && command.endsWith('.cmd'),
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
