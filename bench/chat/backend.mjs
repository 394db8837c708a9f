// The real backend for the chat bench: a client build for two free loopback ports, the server on
// them with a temporary data folder, and sign-ups through the ordinary REST routes.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildClient } from '../../scripts/lib/build.mjs';
import { ROOT } from '../../scripts/lib/paths.mjs';

const HEALTH_TIMEOUT_MS = 30_000;
/**
 * The server gets this value as SMS_DEV_CODE and registerViewer sends it back as the code, so both
 * uses must stay the same string.
 */
const SMS_CODE = '123456';

/**
 * Listening on port 0 makes the system pick an unused loopback port. The probe is closed before
 * the number is handed out, because the server has to bind that same port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A refused connection, no answer within 2 s and a body that is not JSON all count as "not yet",
 * so the caller can keep polling while the server starts.
 */
async function healthy(url) {
  try {
    const reply = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2000) });
    return reply.ok && (await reply.json()).ok === true;
  } catch {
    return false;
  }
}

/** Builds the client, starts the backend and resolves once both ports answer. */
export async function startBackend() {
  // The build, the server's data and its log all live under this one folder, so stop() clears
  // everything with a single removal.
  const base = mkdtempSync(path.join(os.tmpdir(), 'kanvo-bench-chat-'));
  const viewerPort = await freePort();
  let anchorPort = await freePort();
  // The first probe is already closed when the second one runs, so the system may hand out the
  // same number again; draw until the two differ.
  while (anchorPort === viewerPort) anchorPort = await freePort();
  const distDir = path.join(base, 'dist');
  // The backend names each port's side in the page it serves, so the build needs no port.
  const built = await buildClient(ROOT, distDir, { env: process.env, quiet: true });
  if (built !== 0) throw new Error(`vite build failed (exit ${built})`);

  const logFile = path.join(base, 'server.log');
  const log = createWriteStream(logFile);
  // Runs the TypeScript entry directly, through tsx, with the same Node binary as the bench. Later
  // entries in env win over the inherited ones, so the settings below hold whatever the calling
  // shell has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(viewerPort),
      ANCHOR_PORT: String(anchorPort),
      RTMP_PORT: '0',
      DATA_DIR: path.join(base, 'data'),
      DIST_DIR: distDir,
      DEMO_STREAMS: '0',
      SMS_DEV_CODE: SMS_CODE,
      // Every bench user signs up from 127.0.0.1.
      SMS_IP_HOURLY_LIMIT: '100000',
      PHONE_LOOKUP_IP_HOURLY_LIMIT: '100000',
      LOGIN_IP_FAILURE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  // Listened for from the start, since an exit that came before stop() was called would otherwise
  // never be seen and the waits there would hang.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Handlers of the process "exit" event can only do synchronous work, so there is no time for a
  // graceful stop here. stop() takes the handler off again.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const viewerUrl = `http://127.0.0.1:${viewerPort}`;
  const stop = async () => {
    // Both are null only while the child runs: a normal exit sets exitCode, a death by signal sets
    // signalCode.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // The server gets 10 s to end after SIGTERM, then is killed. Either way its exit is awaited,
      // so it no longer writes to the folder when that is removed.
      const done = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
      if (!done) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    process.off('exit', killOnExit);
    await new Promise((resolve) => log.end(resolve));
    rmSync(base, { recursive: true, force: true });
  };

  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (!(await healthy(viewerUrl))) {
    // A server that has already exited ends the wait at once instead of using up the 30 s.
    if (child.exitCode !== null || Date.now() > deadline) {
      // The log must be read before stop(), which deletes the folder it is in.
      const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
      await stop();
      throw new Error(`the backend did not start:\n${tail}`);
    }
    await sleep(100);
  }
  return { viewerUrl, wsUrl: `ws://127.0.0.1:${viewerPort}/ws`, stop };
}

async function post(url, body) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  // Success is judged by the body's ok field rather than by the HTTP status, which only serves as
  // the message when the body gives no error.
  if (json.ok !== true) throw new Error(`${url}: ${json.error ?? reply.status}`);
  return json;
}

let phoneSerial = 0;

/** Registers a fresh viewer; resolves to its token and id. */
export async function registerViewer(viewerUrl) {
  phoneSerial += 1;
  // Eleven digits: 16, four from the process id, five from the serial. Process 51234 gives 1234
  // (51234 % 10000), so its first viewer gets 16123400001. The serial keeps numbers apart within
  // one process.
  const phone = `16${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(5, '0')}`;
  // The code is requested before registering, and for the same phone number.
  await post(`${viewerUrl}/api/auth/send-code`, { phone });
  const { token } = await post(`${viewerUrl}/api/auth/register`, {
    phone,
    code: SMS_CODE,
    username: '',
    password: 'bench-pass-1',
    role: 'viewer',
  });
  // Only the token is taken from the register reply; the id comes from asking who that token
  // belongs to.
  const me = await fetch(`${viewerUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  const { user } = await me.json();
  return { token, id: user.id };
}
