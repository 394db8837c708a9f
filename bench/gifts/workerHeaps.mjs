// The heaps of a page's workers, read over the page's own CDP session: the session attaches to every
// dedicated worker the page starts (and to those it already has) and talks to each through the
// target's message channel, so a figure of "the page's heap" can count the threads it started.

/** Starts watching the page's workers on `cdp` (a session from pageProbe). */
export async function watchWorkers(cdp) {
  const workers = new Map();
  const pending = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker')
      workers.set(sessionId, { targetId: targetInfo.targetId, url: targetInfo.url });
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    workers.delete(sessionId);
    for (const [id, asked] of pending) {
      if (asked.sessionId !== sessionId) continue;
      pending.delete(id);
      asked.resolve(null);
    }
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const reply = JSON.parse(message);
    const asked = pending.get(reply.id);
    if (!asked || asked.sessionId !== sessionId) return;
    pending.delete(reply.id);
    asked.resolve(reply.error ? null : reply.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  /** One CDP command inside a worker; null when the worker went away meanwhile. */
  const ask = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, { sessionId, resolve });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => {
          pending.delete(id);
          resolve(null);
        });
    });

  return {
    /** The workers alive now: their target ids and script addresses. */
    list: () => [...workers.values()],
    /**
     * The JS heap of each worker alive now after two forced collections, as { targetId, url, js };
     * only those whose targetId `only` accepts, when given.
     */
    async heaps(only = () => true) {
      const read = await Promise.all(
        [...workers.entries()]
          .filter(([, worker]) => only(worker.targetId))
          .map(async ([sessionId, worker]) => {
            await ask(sessionId, 'HeapProfiler.collectGarbage');
            await ask(sessionId, 'HeapProfiler.collectGarbage');
            const usage = await ask(sessionId, 'Runtime.getHeapUsage');
            return usage ? { ...worker, js: usage.usedSize } : null;
          }),
      );
      return read.filter(Boolean);
    },
  };
}
