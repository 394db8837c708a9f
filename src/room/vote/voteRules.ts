// The room vote's rules without the DOM: shares of the counts, who started it, and what the two
// dialogs let through.

export const NOTE_MAX = 120;
export const QUESTION_MAX = 60;
export const OPTION_MAX = 20;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;

/** The count of each option (a missing entry counts as 0). */
export function optionCounts(options: readonly string[], counts: readonly number[]): number[] {
  return options.map((_, i) => {
    const count = counts[i];
    return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
  });
}

/** Each option's share in whole per cent of all votes; 0 for every option while nobody voted. */
export function voteShares(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  return counts.map((count) => (total === 0 ? 0 : Math.round((count / total) * 100)));
}

export function starterLabel(initiatorUserId: string, userId: string | null | undefined): string {
  return userId != null && String(initiatorUserId) === String(userId) ? '你' : '观众';
}

export const canSendNote = (text: string): boolean => text.trim().length > 0;

/** The trimmed question and the non-empty trimmed options, when they make a vote; else null. */
export function voteToStart(
  question: string,
  options: readonly string[],
): { question: string; options: string[] } | null {
  const q = question.trim();
  const filled = options.map((option) => option.trim()).filter((option) => option.length > 0);
  if (!q || filled.length < MIN_OPTIONS || filled.length > MAX_OPTIONS) return null;
  return { question: q, options: filled };
}

export const canAddOption = (rows: number): boolean => rows < MAX_OPTIONS;
export const canRemoveOption = (rows: number): boolean => rows > MIN_OPTIONS;
