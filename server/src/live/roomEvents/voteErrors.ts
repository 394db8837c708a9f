// What a refused vote message is answered with: the room's usual "error" event.
import type { RoomError } from './roomErrors.ts';
import type { VoteInputProblem } from './voteBook.ts';
import { VOTE_LIMITS } from './voteBook.ts';

/**
 * The handlers in votes.ts pick a fixed refusal here when permission, room state or the named vote
 * stops a message, and call voteInputError when checkVoteInput rejects the question or options.
 */
export const VOTE_ERRORS = {
  startForbidden: { code: 'vote_forbidden', message: '只有主播或房管可以发起投票' },
  endForbidden: { code: 'vote_forbidden', message: '只有发起人、主播或房管可以结束投票' },
  offAir: { code: 'vote_off_air', message: '直播未开始，暂不能发起投票' },
  alreadyRunning: { code: 'vote_running', message: '本场已有进行中的投票，请先结束它' },
  notRunning: { code: 'vote_not_found', message: '投票已结束或不存在' },
  badOption: { code: 'vote_bad_option', message: '没有这个选项' },
} as const satisfies Record<string, RoomError>;

/**
 * Keyed by every VoteInputProblem, so a new problem without a message fails to compile. The
 * numbers come from the same VOTE_LIMITS that checkVoteInput enforces.
 */
const INPUT_MESSAGES: Record<VoteInputProblem, string> = {
  question_empty: '投票主题不能为空',
  question_long: `投票主题最多 ${VOTE_LIMITS.question} 个字`,
  option_empty: '投票选项不能为空',
  option_long: `每个选项最多 ${VOTE_LIMITS.option} 个字`,
  option_count: `投票需要 ${VOTE_LIMITS.minOptions} 到 ${VOTE_LIMITS.maxOptions} 个选项`,
};

export function voteInputError(problem: VoteInputProblem): RoomError {
  return { code: 'vote_invalid', message: INPUT_MESSAGES[problem] };
}
