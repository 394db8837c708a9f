// The hub bench's view into a server process's heap: through the process's own inspector (it runs
// with --inspect on a port the system picks), the bench reads process.memoryUsage() and can ask for
// one full garbage collection, so what the process holds is told apart from garbage not yet
// collected. Only two commands are ever sent; no profiler or debugger is turned on.
import WebSocket from 'ws';
import { deadline, sleep } from '../harness.mjs';

/** The inspector address a process printed ("Debugger listening on ws://…"), or null. */
export function inspectorUrlIn(text) {
  return /Debugger listening on (ws:\/\/\S+)/.exec(text)?.[1] ?? null;
}

/** Waits until `read()` shows the inspector address (for up to 5 s). */
export async function waitForInspectorUrl(read) {
  const until = Date.now() + 5000;
  for (;;) {
    const url = inspectorUrlIn(read());
    if (url || Date.now() > until) return url;
    await sleep(50);
  }
}

/** A session on the inspector at `url`: `memory()` and `collect()`; `close()` ends it. */
export async function openInspector(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await Promise.race([
    new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    }),
    deadline(5000).then(() => {
      throw new Error(`no inspector at ${url}`);
    }),
  ]);
  let nextId = 1;
  const pending = new Map();
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw));
    if (message.id === undefined) return;
    pending.get(message.id)?.(message);
    pending.delete(message.id);
  });
  const call = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => reject(new Error(`${method} got no answer`)), 30_000);
      pending.set(id, (message) => {
        clearTimeout(timer);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  return {
    /** process.memoryUsage() of the process as it is (nothing collected first). */
    async memory() {
      const { result } = await call('Runtime.evaluate', {
        expression: 'JSON.stringify(process.memoryUsage())',
        returnByValue: true,
      });
      return JSON.parse(result.value);
    },
    /** One full garbage collection in the process. */
    collect: () => call('HeapProfiler.collectGarbage'),
    close: () => socket.close(),
  };
}
