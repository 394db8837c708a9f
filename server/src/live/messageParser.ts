// Turns one text frame from a client into a typed message, or null when it is not one we understand.
// Each known type gets its fields checked and copied, so handlers never see stray or mistyped fields.
import type { ClientMessage, ClientMessageMap, CtlOp } from '../../../src/core/types.ts';
import { isPmClientId } from '../people/pm/rules.ts';

type Fields = Record<string, unknown>;
type FieldReader<K extends keyof ClientMessageMap> = (data: Fields) => ClientMessageMap[K] | null;

/** Room, user and vote ids are short; anything longer is not one of ours. */
const MAX_ID_LENGTH = 128;
const MAX_TOKEN_LENGTH = 1024;
const DEFAULT_CTL_SECONDS = 30;
const CTL_OPS: readonly CtlOp[] = ['mute', 'unmute', 'ban', 'unban', 'mod', 'unmod'];

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

const empty = (): Record<string, never> => ({});

const readers: { [K in keyof ClientMessageMap]: FieldReader<K> } = {
  auth: (d) =>
    typeof d.token === 'string' && d.token.length > 0 && d.token.length <= MAX_TOKEN_LENGTH
      ? { token: d.token }
      : null,
  join: (d) => (isId(d.room_id) ? { room_id: d.room_id } : null),
  leave: empty,
  danmaku: (d) => {
    if (!isText(d.text)) return null;
    if (d.level === undefined || d.level === null) return { text: d.text };
    return d.level === 'advanced' || d.level === 'super' ? { text: d.text, level: d.level } : null;
  },
  like: empty,
  effect: (d) => (isId(d.kind) ? { kind: d.kind } : null),
  follow: empty,
  world_danmaku: (d) => (isText(d.text) ? { text: d.text } : null),
  room_note: (d) => (isText(d.text) ? { text: d.text } : null),
  vote_start: (d) => {
    const { question, options } = d;
    if (!isText(question) || !Array.isArray(options)) return null;
    const texts = options.filter(isText);
    return texts.length === options.length ? { question, options: texts } : null;
  },
  vote_cast: (d) =>
    isId(d.vote_id) && Number.isSafeInteger(d.option_index) && typeof d.option_index === 'number'
      ? { vote_id: d.vote_id, option_index: d.option_index }
      : null,
  vote_end: (d) => (isId(d.vote_id) ? { vote_id: d.vote_id } : null),
  ctl: (d) => {
    const { room_id, op, user_id, seconds } = d;
    if (!isId(room_id) || !isId(user_id)) return null;
    const knownOp = CTL_OPS.find((candidate) => candidate === op);
    if (!knownOp) return null;
    if (seconds === undefined || seconds === null) {
      return { room_id, op: knownOp, user_id, seconds: DEFAULT_CTL_SECONDS };
    }
    return typeof seconds === 'number' && Number.isFinite(seconds)
      ? { room_id, op: knownOp, user_id, seconds }
      : null;
  },
  pm_send: (d) =>
    isId(d.to) && isText(d.text) && isPmClientId(d.client_id)
      ? { to: d.to, text: d.text, client_id: d.client_id }
      : null,
  mic_request: empty,
  mic_stop: empty,
  rtc_signal: (d) => (isId(d.kind) ? { kind: d.kind, payload: d.payload ?? null } : null),
};

function isKnownType(type: string): type is keyof ClientMessageMap {
  return Object.prototype.hasOwnProperty.call(readers, type);
}

function read<K extends keyof ClientMessageMap>(type: K, data: Fields): ClientMessage | null {
  const fields = readers[type](data);
  // The mapped reader table guarantees `fields` matches `type`; TypeScript cannot follow that correlation.
  return fields === null ? null : ({ type, data: fields } as ClientMessage);
}

export function parseClientMessage(text: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isFields(value) || typeof value.type !== 'string') return null;
  if (value.type === 'ping') return { type: 'ping' };
  if (!isKnownType(value.type)) return null;
  // Messages without fields ("leave", "like"…) may come with no data at all.
  const data = value.data === undefined ? {} : value.data;
  return isFields(data) ? read(value.type, data) : null;
}
