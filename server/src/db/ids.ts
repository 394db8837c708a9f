// User ids are integers in the database and text on the wire.

/** The database id for a wire id, or null when the text is not one of ours. */
export function parseUserId(value: string | number | undefined | null): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function wireId(id: number): string {
  return String(id);
}
