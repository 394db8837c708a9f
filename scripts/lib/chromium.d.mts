/**
 * Locates a browser; an unusable CHROMIUM_PATH yields an error at once, without trying PATH or
 * apt-get.
 */
export const CHROMIUM_NAMES: readonly string[];
export const HOW_TO_POINT_AT_A_BROWSER: string;
export function whichSync(name: string, envPath?: string): string | null;
export function findChromium(env?: NodeJS.ProcessEnv): { path: string } | { error: string } | null;
export function ensureChromium(env?: NodeJS.ProcessEnv): Promise<{ path: string } | { error: string }>;
