// A host whose code loads the first time it is wanted: until `active` first turns true it renders
// nothing and its chunk is not fetched; from then on it stays mounted (its sheets close with their
// own animation and keep what they hold), so the first screen carries none of its code.
import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';

export function lazyMounted<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { active: boolean }> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyMounted(props: P & { active: boolean }) {
    const { active, ...rest } = props;
    const [wanted, setWanted] = useState(active);
    // Adjusting own state while rendering: the first activation mounts the host in the same pass.
    if (active && !wanted) setWanted(true);
    if (!wanted && !active) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...(rest as P)} />
      </Suspense>
    );
  };
}
