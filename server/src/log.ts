// Plain operator log lines ("[kanvo] …") for what an operator should see; request logs go
// through Fastify's own logger.
import type { LogLevel } from './config.ts';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

/**
 * Only the order of the numbers counts; `silent` outranks info, warn and error, so it mutes all
 * three methods.
 */
const RANK: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: 100,
};

export function createLogger(
  level: LogLevel,
  write: (line: string) => void = (line) => console.log(line),
): Logger {
  // At `warn` (40), info (30) is dropped and error (50) passes; `fatal` (60) drops even errors.
  const enabled = (wanted: LogLevel) => RANK[wanted] >= RANK[level];
  return {
    info(message) {
      if (enabled('info')) write(`[kanvo] ${message}`);
    },
    warn(message) {
      if (enabled('warn')) write(`[kanvo] 警告: ${message}`);
    },
    error(message, error) {
      if (!enabled('error')) return;
      // An Error contributes its stack, or its message without one; undefined adds nothing, but
      // null is written as " null".
      const detail =
        error instanceof Error
          ? ` ${error.stack ?? error.message}`
          : error === undefined
            ? ''
            : ` ${String(error)}`;
      write(`[kanvo] 错误: ${message}${detail}`);
    },
  };
}
