// Pure rules of the abuse limits: how long a key must wait, and which key an address counts under.
import net from 'node:net';

/**
 * A slow-down: the first `free` failures inside the window cost nothing; after that every further
 * attempt waits `baseDelayMs`, doubled for each failure beyond the free ones, up to `maxDelayMs`,
 * counted from the latest failure. A hard limit is the case where base and cap are the same.
 */
export interface SlowDown {
  free: number;
  windowMs: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

/** Milliseconds until the key may try again; 0 when it may try now. */
export function slowDownWait(
  rule: SlowDown,
  failures: number,
  lastFailureAt: number | null,
  now: number,
): number {
  if (failures < rule.free || lastFailureAt === null) return 0;
  const doublings = Math.min(failures - rule.free, 30);
  const delay = Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** doublings);
  return Math.max(0, lastFailureAt + delay - now);
}

/**
 * A plain sliding window: at most `limit` hits inside `windowMs`. Given the hit times inside the
 * window, oldest first, the wait until the oldest one that matters leaves it.
 */
export function windowWait(
  limit: number,
  windowMs: number,
  hitsInWindow: readonly number[],
  now: number,
): number {
  if (hitsInWindow.length < limit) return 0;
  const oldest = hitsInWindow[hitsInWindow.length - limit] ?? now;
  return Math.max(1, oldest + windowMs - now);
}

/**
 * The key an address is counted under. One IPv6 subscriber usually holds a whole /64, so IPv6
 * addresses count by their /64; an IPv4 address written in IPv6 form counts as itself.
 */
export function addressKey(ip: string): string {
  const text = ip.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv4(text) || !net.isIPv6(text)) return text;
  return `${expandIpv6(text).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(text: string): string[] {
  const withoutZone = text.split('%')[0] ?? text;
  // An embedded IPv4 tail ("::1.2.3.4") stands for the last two groups.
  const tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(withoutZone);
  let body = withoutZone;
  if (tail?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = tail[1].split('.').map(Number);
    body = `${withoutZone.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = body.split('::');
  const left = head ? head.split(':') : [];
  const right = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = 8 - left.length - right.length;
  const groups =
    rest === undefined ? left : [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  return groups.map((group) => (group || '0').replace(/^0+(?=.)/, ''));
}
