/*
 * Renders the boot screen against a fake Lottie player, so no animation file is fetched or drawn.
 * The fake logs the parameters of each load and counts its destroy calls, which lets the tests
 * follow one animation from mount to unmount.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BootScreen } from './BootScreen';

/**
 * Hoisted with the mock below, whose factory reads this object; a plain constant would not be
 * initialised yet when the factory runs.
 */
const fake = vi.hoisted(() => {
  const state = {
    loads: [] as { params: Record<string, unknown>; destroyed: number }[],
  };
  const player = {
    loadAnimation(params: Record<string, unknown>) {
      const entry = { params, destroyed: 0 };
      state.loads.push(entry);
      return {
        addEventListener: () => () => {},
        removeEventListener: () => {},
        destroy: () => {
          entry.destroyed += 1;
        },
      };
    },
  };
  return { state, player };
});

vi.mock('lottie-web/build/player/lottie_svg', () => ({ default: fake.player }));

beforeEach(() => {
  // The player looks up `state.loads` at call time, so replacing the array is enough to forget
  // earlier loads.
  fake.state.loads = [];
});

describe('BootScreen', () => {
  it('shows the logo and the loading line', () => {
    render(<BootScreen />);
    const boot = screen.getByTestId('boot');
    expect(boot).toHaveTextContent('Kanvo · 你要的直播 · 正在加载Dravo同款音浪特效…');
    expect(screen.getByRole('img', { name: 'Kanvo' })).toHaveAttribute('src', '/logo.png');
  });

  it('loops the loading animation inside the screen and releases it when the screen goes', async () => {
    const { unmount } = render(<BootScreen />);
    await waitFor(() => expect(fake.state.loads).toHaveLength(1));
    const [load] = fake.state.loads;
    expect(load?.params).toMatchObject({
      path: '/lottie/mainLoading.json',
      loop: true,
      autoplay: true,
      renderer: 'svg',
    });
    expect(screen.getByTestId('boot')).toContainElement(load?.params.container as HTMLElement);

    unmount();
    // Exactly one: zero would be a leaked animation, two a double release.
    expect(load?.destroyed).toBe(1);
  });
});
