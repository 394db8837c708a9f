// Readers for the reply fields the shell keeps. Replies are ApiEnvelopes whose payload fields are
// unknown until looked at; these keep only values of the expected shape.
import { RequestError } from '../core/request';
import type { Gift, Room, User } from '../core/types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user record needs at least its id; anything else is treated as no user. */
export function readUser(value: unknown): User | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return value as unknown as User;
}

/** The records of a list field; a missing or malformed list reads as empty. */
export function readRecords<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as unknown as T[];
}

export function readRooms(value: unknown): Room[] {
  return readRecords<Room>(value).filter((room) => typeof room.id === 'string');
}

/** The gift catalogue without the entries switched off by the backend. */
export function readGifts(value: unknown): Gift[] {
  return readRecords<Gift>(value).filter((gift) => gift.enabled !== false);
}

export function readTotal(pagination: unknown, fallback: number): number {
  if (isRecord(pagination) && typeof pagination.total === 'number' && Number.isFinite(pagination.total)) {
    return pagination.total;
  }
  return fallback;
}

export function readStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/**
 * The backend's reason when it refused the request (a 4xx reply, "不能关注自己"); the fixed
 * fallback for anything else: no network, a server fault, an unreadable reply.
 */
export function refusalMessage(error: unknown, fallback: string): string {
  if (error instanceof RequestError && error.status >= 400 && error.status < 500 && error.message) {
    return error.message;
  }
  return fallback;
}
