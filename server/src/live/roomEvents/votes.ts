// Room votes over the live socket. The anchor or a room manager starts one (viewers take part,
// they do not call votes: a room full of viewers' polls would drown the anchor's own); one vote
// runs per room; each viewer holds one ballot, which a later cast moves to another option; the
// starter, the anchor or a manager ends it. The room hears every ballot as new counts and the end
// with the final ones. A vote also ends when its room goes off air, or after its room has stood
// empty for a while (nobody is left to read it).
import type { ServerMessageMap, VoteEndedEvent } from '../../../../src/core/types.ts';
import { findRoomGate } from '../../db/roomDoor.ts';
import { isManager } from '../../db/roomModeration.ts';
import type { RoomEventDeps } from './deps.ts';
import { actorIn } from './speaker.ts';
import type { Actor } from './speaker.ts';
import { checkVoteInput, voteCounts } from './voteBook.ts';
import type { RunningVote } from './voteBook.ts';
import { VOTE_ERRORS, voteInputError } from './voteErrors.ts';

/** How often running votes are looked at for an emptied or closed room. */
export const VOTE_SWEEP_MS = 10_000;
/** A room empty for this long loses its vote. */
export const EMPTY_ROOM_VOTE_MS = 60_000;

type VoteDeps = RoomEventDeps;

/** The running vote as a newcomer (and the room at its start) hears it. */
export function voteStarted(vote: RunningVote): ServerMessageMap['vote_started'] {
  return {
    vote_id: vote.voteId,
    question: vote.question,
    options: [...vote.options],
    counts: voteCounts(vote),
    initiator_user_id: vote.initiatorUserId,
  };
}

function mayManage(deps: VoteDeps, actor: Actor): boolean {
  return actor.isOwner || isManager(deps.db, actor.roomId, actor.userId);
}

/** Ends the vote and tells its room the final counts. */
export function endVote(deps: VoteDeps, vote: RunningVote): void {
  deps.votes.end(vote);
  const counts = voteCounts(vote);
  const ended: VoteEndedEvent = { vote_id: vote.voteId, total: vote.ballots.size, counts };
  deps.hub.toRoom(vote.roomId, 'vote_ended', ended);
}

/** Ends the votes of rooms gone off air, and of rooms empty for `EMPTY_ROOM_VOTE_MS`. */
export function sweepVotes(deps: VoteDeps): void {
  const now = deps.clock.now();
  for (const vote of deps.votes.running()) {
    if (findRoomGate(deps.db, vote.roomId)?.status !== 'live') {
      endVote(deps, vote);
      continue;
    }
    if (deps.hub.viewerCount(vote.roomId) > 0) vote.emptySince = null;
    else if (vote.emptySince === null) vote.emptySince = now;
    else if (now - vote.emptySince >= EMPTY_ROOM_VOTE_MS) endVote(deps, vote);
  }
}

/** The vote a connection's message names, if it still runs in the sender's room. */
function namedVote(deps: VoteDeps, roomId: string, voteId: string): RunningVote | null {
  const vote = deps.votes.inRoom(roomId);
  return vote && vote.voteId === voteId ? vote : null;
}

export function registerVoteEvents(deps: VoteDeps): (() => void)[] {
  const { db, clock, hub, roomMessages, votes } = deps;
  const sweep = setInterval(() => sweepVotes(deps), VOTE_SWEEP_MS);
  sweep.unref();
  return [
    () => {
      clearInterval(sweep);
      votes.clear();
    },

    roomMessages.on('vote_start', (ctx, msg) => {
      const now = clock.now();
      const check = actorIn(db, ctx, now, { mute: false });
      if (!check.ok) return ctx.reply('error', check.error);
      const { actor } = check;
      if (!mayManage(deps, actor)) return ctx.reply('error', VOTE_ERRORS.startForbidden);
      if (actor.room.status !== 'live') return ctx.reply('error', VOTE_ERRORS.offAir);
      const input = checkVoteInput(msg.data.question, msg.data.options);
      if (!input.ok) return ctx.reply('error', voteInputError(input.problem));
      const vote = votes.start(actor.roomId, input.question, input.options, ctx.user.id, now);
      if (!vote) return ctx.reply('error', VOTE_ERRORS.alreadyRunning);
      hub.toRoom(actor.roomId, 'vote_started', voteStarted(vote));
    }),

    roomMessages.on('vote_cast', (ctx, msg) => {
      const check = actorIn(db, ctx, clock.now(), { mute: false });
      if (!check.ok) return ctx.reply('error', check.error);
      const vote = namedVote(deps, check.actor.roomId, msg.data.vote_id);
      if (!vote) return ctx.reply('error', VOTE_ERRORS.notRunning);
      const option = msg.data.option_index;
      if (!Number.isInteger(option) || option < 0 || option >= vote.options.length) {
        return ctx.reply('error', VOTE_ERRORS.badOption);
      }
      if (votes.cast(vote, ctx.user.id, option) === 'unchanged') return;
      hub.toRoom(vote.roomId, 'vote_update', { vote_id: vote.voteId, counts: voteCounts(vote) });
    }),

    roomMessages.on('vote_end', (ctx, msg) => {
      const check = actorIn(db, ctx, clock.now(), { mute: false });
      if (!check.ok) return ctx.reply('error', check.error);
      const vote = namedVote(deps, check.actor.roomId, msg.data.vote_id);
      if (!vote) return ctx.reply('error', VOTE_ERRORS.notRunning);
      if (vote.initiatorUserId !== ctx.user.id && !mayManage(deps, check.actor)) {
        return ctx.reply('error', VOTE_ERRORS.endForbidden);
      }
      endVote(deps, vote);
    }),
  ];
}
