/*
 * Runs ProcessRunner against real child processes, mostly Node itself executing a one-line script,
 * and judges it by what status() and onExit report. Each runner a test creates goes into one
 * shared list, which the afterEach hook empties and stops so that no child outlives its test.
 * Start-up time varies between machines, so the tests poll for a state with waitFor and sleep for
 * a fixed time only to show that nothing happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProcessRunner, type RunnerOptions } from '../src/media/ffmpeg.ts';

const FAST = { initialMs: 50, maxMs: 200, resetAfterMs: 60_000 };

async function waitFor(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Signal 0 delivers nothing; it only checks that the pid can be signalled, and process.kill throws
 * when no such process exists.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const runners: ProcessRunner[] = [];

function runner(script: string, options: Partial<RunnerOptions> = {}): ProcessRunner {
  const created = new ProcessRunner({
    name: 'test',
    command: process.execPath,
    args: ['-e', script],
    backoff: FAST,
    ...options,
  });
  runners.push(created);
  return created;
}

afterEach(async () => {
  // splice(0) hands over the runners and empties the list in one step, so the next test starts
  // without them.
  await Promise.all(runners.splice(0).map((r) => r.stop()));
});

describe('process runner', () => {
  it('restarts a process that died and keeps its last stderr lines', async () => {
    const r = runner('process.stderr.write("broken pipe\\n"); process.exit(3)');
    r.start();
    await waitFor('three starts', () => r.status().starts >= 3);
    const status = r.status();
    expect(status.lastExit).toEqual({ code: 3, signal: null });
    expect(status.recentOutput).toContain('broken pipe');
    expect(status.running).toBe(true);
  });

  it('waits longer after each quick failure', async () => {
    const exits: number[] = [];
    const r = runner('process.exit(1)', { backoff: { initialMs: 100, maxMs: 400, resetAfterMs: 60_000 } });
    r.onExit(() => exits.push(Date.now()));
    r.start();
    await waitFor('four exits', () => exits.length >= 4, 8000);
    // slice(1) shifts the index by one, so exits[i] is the exit before t: exits at 0, 130, 360 and
    // 800 ms give gaps of 130, 230 and 440.
    const gaps = exits.slice(1).map((t, i) => t - (exits[i] ?? t));
    // Delays of 100, 200 and 400 ms plus the start-up time of each process.
    expect(gaps[0]).toBeGreaterThanOrEqual(100);
    expect(gaps[1]).toBeGreaterThanOrEqual(200);
    expect(gaps[2]).toBeGreaterThanOrEqual(400);
    expect(gaps[2] ?? 0).toBeGreaterThan(gaps[0] ?? Infinity);
  });

  it('kills a process that ignores SIGTERM once the grace ends', async () => {
    const r = runner(
      'process.on("SIGTERM", () => {}); process.stderr.write("up\\n"); setInterval(() => {}, 1000)',
      {
        stopGraceMs: 300,
      },
    );
    r.start();
    // The script writes "up" after installing its SIGTERM handler. Stopping before that line
    // arrives could let SIGTERM end the process, and SIGKILL would never be needed.
    await waitFor('the process to be up', () => r.status().recentOutput.includes('up'));
    const pid = r.status().pid;
    expect(pid).not.toBeNull();
    const startedStop = Date.now();
    await r.stop();
    // The bound sits 10 ms under the 300 ms grace to leave room for timer rounding.
    expect(Date.now() - startedStop).toBeGreaterThanOrEqual(290);
    expect(r.status().lastExit?.signal).toBe('SIGKILL');
    expect(isAlive(pid ?? -1)).toBe(false);
    expect(r.status().running).toBe(false);
  });

  it('does not restart after stop, even when stopped during the back-off wait', async () => {
    const r = runner('process.exit(1)', { backoff: { initialMs: 300, maxMs: 300, resetAfterMs: 60_000 } });
    r.start();
    await waitFor('the first exit', () => r.status().lastExit !== null);
    await r.stop();
    const starts = r.status().starts;
    // 500 ms outlasts the 300 ms back-off, so a restart still pending after stop would show up as
    // a higher start count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(r.status().starts).toBe(starts);
    expect(r.status().pid).toBeNull();
  });

  it('reports a binary that cannot be started and keeps trying', async () => {
    const r = new ProcessRunner({ name: 'missing', command: '/nonexistent/ffmpeg', args: [], backoff: FAST });
    runners.push(r);
    r.start();
    // A failed spawn counts as a start too, which is how two attempts become visible without a
    // process ever running.
    await waitFor('two attempts', () => r.status().starts >= 2);
    expect(r.status().recentOutput.join('\n')).toContain('ENOENT');
  });
});
