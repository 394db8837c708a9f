/*
 * Renders the bar with mock callbacks and checks its texts, the order of its buttons and which
 * callback a click reaches. Both tests also require the other callback to stay silent, so swapped
 * handlers would be noticed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { INTERACT_FX } from '../fx/fx';
import { EffectBar } from './EffectBar';

describe('EffectBar', () => {
  it('offers every interactive effect in order with its icon and name, each triggering its kind', async () => {
    const onTrigger = vi.fn();
    const onRelax = vi.fn();
    render(<EffectBar onTrigger={onTrigger} onRelax={onRelax} />);
    expect(screen.getByTestId('room.effect-bar')).toHaveTextContent('🎮 互动特效');
    const buttons = screen.getAllByRole('button');
    // Buttons come back in document order, so this list fixes the order of the effects and the
    // relax button's place at the end.
    expect(buttons.map((b) => b.dataset.testid)).toEqual([
      ...INTERACT_FX.map((kind) => `room.effect-bar.${kind}`),
      'room.effect-bar.relax',
    ]);
    const coin = screen.getByTestId('room.effect-bar.coin');
    expect(coin).toHaveTextContent('🪙金币雨');
    expect(coin).toHaveAttribute('title', '金币雨');
    await userEvent.click(coin);
    await userEvent.click(screen.getByTestId('room.effect-bar.noble'));
    // Comparing whole argument lists shows that a click passes on the kind alone, without the
    // click event.
    expect(onTrigger.mock.calls).toEqual([['coin'], ['noble']]);
    expect(onRelax).not.toHaveBeenCalled();
  });

  it('opens the relax mode from its own button', async () => {
    const onTrigger = vi.fn();
    const onRelax = vi.fn();
    render(<EffectBar onTrigger={onTrigger} onRelax={onRelax} />);
    const relax = screen.getByTestId('room.effect-bar.relax');
    expect(relax).toHaveTextContent('🌙放松模式');
    // The tooltip is longer than the visible label, so the two are checked separately.
    expect(relax).toHaveAttribute('title', '沉浸放松模式');
    await userEvent.click(relax);
    expect(onRelax).toHaveBeenCalledTimes(1);
    expect(onTrigger).not.toHaveBeenCalled();
  });
});
