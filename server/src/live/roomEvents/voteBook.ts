// The running vote of each room, kept in memory: a vote lives as long as its show and nobody
// needs it after it ended (the final counts went out with its end). Pure bookkeeping; who may do
// what is decided by the handlers around it.
import { randomUUID } from 'node:crypto';

/** Longest question and option, in characters; fewest and most options. */
export const VOTE_LIMITS = { question: 60, option: 20, minOptions: 2, maxOptions: 4 } as const;

export interface RunningVote {
  voteId: string;
  roomId: string;
  question: string;
  options: readonly string[];
  initiatorUserId: string;
  startedAt: number;
  /** The option each voter's ballot stands on. */
  ballots: Map<string, number>;
  /** Since when nobody has been seen in the room; null while someone is there. */
  emptySince: number | null;
}

export type VoteInputProblem =
  'question_empty' | 'question_long' | 'option_empty' | 'option_long' | 'option_count';

export type VoteInput =
  { ok: true; question: string; options: string[] } | { ok: false; problem: VoteInputProblem };

const chars = (text: string): number => [...text].length;

// Control characters (line breaks included) would break the one-line panel.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const clean = (text: string): string => text.replace(CONTROL, ' ').trim();

/** The question and options as they will be shown, or why the vote cannot start. */
export function checkVoteInput(question: string, options: readonly string[]): VoteInput {
  const q = clean(question);
  if (!q) return { ok: false, problem: 'question_empty' };
  if (chars(q) > VOTE_LIMITS.question) return { ok: false, problem: 'question_long' };
  if (options.length < VOTE_LIMITS.minOptions || options.length > VOTE_LIMITS.maxOptions) {
    return { ok: false, problem: 'option_count' };
  }
  const cleaned = options.map(clean);
  if (cleaned.some((option) => !option)) return { ok: false, problem: 'option_empty' };
  if (cleaned.some((option) => chars(option) > VOTE_LIMITS.option))
    return { ok: false, problem: 'option_long' };
  return { ok: true, question: q, options: cleaned };
}

/** Counts per option, in option order. */
export function voteCounts(vote: RunningVote): number[] {
  const counts = vote.options.map(() => 0);
  for (const option of vote.ballots.values()) counts[option] = (counts[option] ?? 0) + 1;
  return counts;
}

export type CastResult = 'counted' | 'moved' | 'unchanged';

export class VoteBook {
  private readonly byRoom = new Map<string, RunningVote>();

  inRoom(roomId: string): RunningVote | undefined {
    return this.byRoom.get(roomId);
  }

  running(): RunningVote[] {
    return [...this.byRoom.values()];
  }

  /** Opens a vote in a room that has none; null while one runs there. */
  start(
    roomId: string,
    question: string,
    options: readonly string[],
    initiatorUserId: string,
    at: number,
  ): RunningVote | null {
    if (this.byRoom.has(roomId)) return null;
    const vote: RunningVote = {
      voteId: randomUUID(),
      roomId,
      question,
      options: [...options],
      initiatorUserId,
      startedAt: at,
      ballots: new Map(),
      emptySince: null,
    };
    this.byRoom.set(roomId, vote);
    return vote;
  }

  /**
   * One ballot per voter: a second cast for another option moves it there, the same option again
   * changes nothing. The caller has checked the option index.
   */
  cast(vote: RunningVote, userId: string, option: number): CastResult {
    const before = vote.ballots.get(userId);
    if (before === option) return 'unchanged';
    vote.ballots.set(userId, option);
    return before === undefined ? 'counted' : 'moved';
  }

  end(vote: RunningVote): void {
    if (this.byRoom.get(vote.roomId) === vote) this.byRoom.delete(vote.roomId);
  }

  clear(): void {
    this.byRoom.clear();
  }
}
