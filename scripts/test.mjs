// npm test: dependencies, a browser, then typecheck, lint, formatting, unit and server tests, the client build
// and the browser tests, in that order, stopping at the first failure. The last line sums the
// tests of both Vitest runs as "N passed, N failed".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies } from './lib/deps.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { say, warn } from './lib/log.mjs';
import { localBin, run, tool } from './lib/run.mjs';

const reportDir = mkdtempSync(path.join(os.tmpdir(), 'kanvo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function readVitestReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs Vitest with a JSON report beside the usual output and adds its counts to the totals. */
async function vitestStep(args, env) {
  const reportFile = path.join(reportDir, `vitest-${Date.now()}.json`);
  const [node, vitest] = localBin('vitest');
  const code = await run(
    node,
    [vitest, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`],
    { env },
  );
  const report = readVitestReport(reportFile);
  const failed = report?.numFailedTests ?? 0;
  totals.passed += report?.numPassedTests ?? 0;
  totals.failed += failed;
  totals.skipped += (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0);
  // A file that failed without a failing test (it did not load, or a hook threw) counts as one
  // failure, so that the summary never reads "0 failed" for a run that did not pass.
  const brokenFiles = (report?.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  );
  for (const file of brokenFiles) {
    totals.failed += 1;
    warn(
      `${path.relative(process.cwd(), file.name)} failed outside its tests: ${file.message.split('\n')[0]}`,
    );
  }
  if (code !== 0 && failed === 0 && brokenFiles.length === 0) {
    totals.failed += 1;
    warn(
      `vitest exited with code ${code} without a failing test (setup failure or unhandled error); counted as 1 failure`,
    );
  }
  return code;
}

/** Any step that is not a test run counts as one failure when it fails, so the summary agrees with the exit code. */
async function commandStep(command, args, env) {
  const code = await run(command, args, { env });
  if (code !== 0) totals.failed += 1;
  return code;
}

function summary() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  process.stdout.write(`${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
}

async function main() {
  const installed = await ensureDependencies();
  if (installed !== 0) {
    warn(`npm ci failed (exit ${installed})`);
    totals.failed += 1;
    return installed;
  }

  const chromium = await ensureChromium();
  if ('error' in chromium) {
    warn(chromium.error);
    totals.failed += 1;
    return 1;
  }
  say(`browser: ${chromium.path}`);
  const env = { ...process.env, CHROMIUM_PATH: chromium.path };

  const vite = localBin('vite');
  const steps = [
    ['typecheck', () => commandStep(tool('npm'), ['run', 'typecheck'], env)],
    ['lint', () => commandStep(tool('npm'), ['run', 'lint'], env)],
    ['formatting', () => commandStep(tool('npm'), ['run', 'format:check'], env)],
    ['unit and server tests', () => vitestStep(['--project', 'client', '--project', 'server'], env)],
    ['client build', () => commandStep(vite[0], [vite[1], 'build'], env)],
    // Our films are made once into their cache, so no browser test waits for them.
    ['films', () => commandStep(process.execPath, ['scripts/films/make.mjs'], env)],
    ['browser tests', () => vitestStep(['--config', 'e2e/vitest.config.ts'], env)],
  ];
  for (const [name, step] of steps) {
    say(`── ${name}`);
    const code = await step();
    if (code !== 0) {
      warn(`${name} failed (exit ${code}); stopping here.`);
      return code;
    }
  }
  say('all checks passed');
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  totals.failed += 1;
  warn(`the test run itself failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(reportDir, { recursive: true, force: true });
  summary();
}
