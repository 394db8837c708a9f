// A store's value for a view that may lag behind it by a moment, such as the chat of a busy room:
// it follows at most once every `intervalMs` while changes keep coming (see steadyCoalesced), and
// every change is drawn as a transition. React renders a transition in short slices with the
// browser's frames in between, so a redraw of the chat never holds the main thread as one long
// task; only the writing of the finished rows into the page happens in one piece.
import { startTransition, useEffect, useState } from 'react';
import { steadyCoalesced } from '../screen/useFrameSnapshot';

type Subscribe = (listener: () => void) => () => void;

export function useSteadyFeed<T>(subscribe: Subscribe, read: () => T, intervalMs: number): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const take = () => startTransition(() => setValue(() => read()));
    const unsubscribe = steadyCoalesced(subscribe, intervalMs)(take);
    // Whatever changed between the first drawing and the subscription.
    take();
    return unsubscribe;
  }, [subscribe, read, intervalMs]);
  return value;
}
