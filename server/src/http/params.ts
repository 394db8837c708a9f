// Query-string helpers: numbers arrive as text and are clamped rather than refused, so a stray
// page=abc reads as the first page.
export const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'string', maxLength: 10 },
    pageSize: { type: 'string', maxLength: 10 },
  },
} as const;

export interface PageQuery {
  page?: string;
  pageSize?: string;
}

export function intInRange(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

export const MAX_PAGE_SIZE = 50;

export function pageOf(query: PageQuery): { page: number; pageSize: number; offset: number } {
  const page = intInRange(query.page, 1, 1, 10_000);
  const pageSize = intInRange(query.pageSize, 20, 1, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}
