/**
 * Compares input times with the built index.html, and runs Vite when that is missing or older.
 */
export function newestInput(root?: string): number;
export function buildStaleness(root?: string, distDir?: string): string | null;
export function buildClient(
  root?: string,
  outDir?: string,
  options?: { env?: NodeJS.ProcessEnv; quiet?: boolean },
): Promise<number>;
export function ensureClientBuild(root?: string): Promise<number>;
