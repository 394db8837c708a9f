// The ICE servers a co-mic call is offered: ICE_SERVERS, a JSON list of entries with `urls` (a
// text or a list of texts) and optional `username` and `credential`, read and checked once at start.
// Unset or empty, the list is empty and the client keeps its own STUN defaults.
import type { IceServerEntry } from '../../../src/core/types.ts';

const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

function urlList(value: unknown, at: number): string | string[] {
  const urls = typeof value === 'string' ? [value] : Array.isArray(value) ? value : null;
  if (!urls || urls.length === 0)
    throw new Error(`ICE_SERVERS entry ${at}: urls must be a text or a non-empty list`);
  for (const url of urls) {
    if (typeof url !== 'string' || !ICE_URL.test(url))
      throw new Error(
        `ICE_SERVERS entry ${at}: "${String(url)}" is not a stun:, stuns:, turn: or turns: address`,
      );
  }
  return typeof value === 'string' ? value : (urls as string[]);
}

function optionalText(
  entry: Record<string, unknown>,
  name: 'username' | 'credential',
  at: number,
): string | null {
  const value = entry[name];
  if (value === undefined) return null;
  if (typeof value !== 'string' || value === '')
    throw new Error(`ICE_SERVERS entry ${at}: ${name} must be a non-empty text`);
  return value;
}

/** Parses the setting; throws a message naming the fault so a bad start stops at once. */
export function parseIceServers(raw: string | undefined): IceServerEntry[] {
  const text = raw?.trim();
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('ICE_SERVERS must be a JSON list such as [{"urls":"stun:stun.example.org:3478"}]');
  }
  if (!Array.isArray(parsed)) throw new Error('ICE_SERVERS must be a JSON list of entries');
  return parsed.map((item: unknown, at) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new Error(`ICE_SERVERS entry ${at} must be an object with urls`);
    const entry = item as Record<string, unknown>;
    const out: IceServerEntry = { urls: urlList(entry.urls, at) };
    const username = optionalText(entry, 'username', at);
    const credential = optionalText(entry, 'credential', at);
    if (username !== null) out.username = username;
    if (credential !== null) out.credential = credential;
    return out;
  });
}
