// The live room's events with the server as the authority: speech and its prices, reactions, room
// control, room votes, and the rules for coming in. Installed once per set of services (both ports share it).
import type { RoomEventDeps } from './deps.ts';
import { registerChatEvents } from './chat.ts';
import { registerControlEvents } from './control.ts';
import { banGuard, privateDoorGuard } from './door.ts';
import { registerReactionEvents } from './reactions.ts';
import { registerVoteEvents } from './votes.ts';

export type { RoomEventDeps } from './deps.ts';

/** Registers every room handler and join rule; the returned function takes them out again. */
export function installRoomEvents(deps: RoomEventDeps): () => void {
  const guards = [banGuard(deps.db), privateDoorGuard(deps.db)];
  deps.joinGuards.push(...guards);
  const removers = [
    ...registerChatEvents(deps),
    ...registerReactionEvents(deps),
    ...registerControlEvents(deps),
    ...registerVoteEvents(deps),
  ];
  return () => {
    for (const remove of removers) remove();
    for (const guard of guards) {
      const index = deps.joinGuards.indexOf(guard);
      if (index >= 0) deps.joinGuards.splice(index, 1);
    }
  };
}
