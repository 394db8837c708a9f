// What the global setup hands to every browser test through Vitest's provide/inject.
//
//   import { inject } from 'vitest';
//   const viewerUrl = inject('viewerUrl');
//
// or `e2eEnv()` below for all of them at once.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Viewer deployment, e.g. "http://127.0.0.1:41234" (no trailing slash). */
    viewerUrl: string;
    /** Anchor deployment of the same backend, on its own port. */
    anchorUrl: string;
    /** The backend's DATA_DIR (SQLite database and uploads), a temporary folder. */
    dataDir: string;
    /** The client build every backend of this run serves (it knows no port). */
    distDir: string;
    /** The code every SMS "sends" (SMS_DEV_CODE). */
    smsCode: string;
    /** Password of every seeded demo account (DEMO_PASSWORD). */
    demoPassword: string;
    /** File that collects the backend's stdout and stderr. */
    serverLog: string;
    /** Loopback address of the harness's control server (used by restartServer and friends). */
    controlUrl: string;
  }
}

export interface E2eEnv {
  viewerUrl: string;
  anchorUrl: string;
  dataDir: string;
  smsCode: string;
  demoPassword: string;
  serverLog: string;
}

export function e2eEnv(): E2eEnv {
  return {
    viewerUrl: inject('viewerUrl'),
    anchorUrl: inject('anchorUrl'),
    dataDir: inject('dataDir'),
    smsCode: inject('smsCode'),
    demoPassword: inject('demoPassword'),
    serverLog: inject('serverLog'),
  };
}
