/*
 * Renders the composer and drives it with simulated clicks, typing and pasting, then checks the
 * callbacks, the field's text and which panels are open. Each test starts with setup, which mounts
 * a small host that holds the text and level in state and passes them back as props, while the
 * actions are spies. The composer begins idle and has no text field then, so a test of the input
 * row must go through enterInputForm first. The groups cover the idle bar, the input row, and the
 * length limit together with the gift button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatComposer } from './ChatComposer';
import type { ChatComposerProps } from './ChatComposer';
import type { DanmakuLevelChoice } from './composerRules';

/**
 * The omitted props are the ones Host passes itself. Typing the remainder this way makes the
 * compiler ask for any required prop added to the composer later.
 */
type Callbacks = Omit<ChatComposerProps, 'value' | 'onChange' | 'level' | 'onLevelChange' | 'following'>;

/** The composer with the room screen's side played by real state, so typing and clearing work. */
function setup(
  initial: { value?: string; level?: DanmakuLevelChoice; following?: boolean; myAvatar?: string } = {},
) {
  // The spies for onSend and onWorld return undefined. The composer keeps the text only when the
  // result is exactly false, so here a send counts as delivered and the field is cleared. A test
  // for kept text would need a spy that returns false.
  const callbacks = {
    onSend: vi.fn<(text: string) => void>(),
    onWorld: vi.fn<(text: string) => void>(),
    onLike: vi.fn(),
    onOpenGift: vi.fn(),
    onOpenMore: vi.fn(),
    onToggleFloat: vi.fn(),
    onToggleFollow: vi.fn(),
    onLevelChange: vi.fn<(level: DanmakuLevelChoice) => void>(),
  };
  // The spread also brings in the onLevelChange spy, which Callbacks leaves out. Host writes its
  // own onLevelChange after spreading this object, and the later prop wins.
  const rest: Callbacks = {
    ...callbacks,
    onFloatLabel: '开启小窗',
    myAvatar: initial.myAvatar,
    myFrameCls: 'frame-noble',
  };
  function Host() {
    // Only the text and the level live in state. The follow flag is fixed by the setup argument,
    // so clicking the pill records a call but does not change what the pill shows.
    const [value, setValue] = useState(initial.value ?? '');
    const [level, setLevel] = useState<DanmakuLevelChoice>(initial.level ?? 'normal');
    return (
      <ChatComposer
        {...rest}
        value={value}
        onChange={setValue}
        level={level}
        onLevelChange={(next) => {
          // The spy records the choice and the state change redraws the composer with it. Without
          // the second step the chip would stay at the old level, since the composer keeps no
          // level of its own.
          callbacks.onLevelChange(next);
          setLevel(next);
        }}
        following={initial.following ?? false}
      />
    );
  }
  const user = userEvent.setup();
  render(<Host />);
  return { user, ...callbacks };
}

/**
 * Works only from the idle form, where the chat pill exists. The name is matched as a whole
 * string, so the emote button's longer or different label is not picked up. The returned element
 * stays mounted for the rest of the test, so callers can keep using it after further updates.
 */
async function enterInputForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '聊天' }));
  return screen.getByTestId('room.composer.input') as HTMLInputElement;
}

describe('ChatComposer, idle form', () => {
  it('shows the follow pill and the bar, each button calling its action', async () => {
    const { user, onToggleFollow, onOpenMore, onToggleFloat, onOpenGift } = setup({
      myAvatar: '/avatars/viewer-01.png',
    });
    expect(screen.getByTestId('room.composer')).toHaveAttribute('data-form', 'idle');
    const follow = screen.getByTestId('room.composer.follow');
    expect(follow).toHaveTextContent('关注我');
    expect(follow).toHaveTextContent('+');
    expect(screen.getByTestId('room.composer.avatar')).toHaveClass('frame-noble');
    // The picture has an empty alt text, which takes away its image role, so it is looked up by
    // tag instead of by role.
    expect(follow.querySelector('img')).toHaveAttribute('src', '/avatars/viewer-01.png');
    // The label and the visible text differ: the button is found by its aria-label, while the
    // greeting is what it displays.
    expect(screen.getByRole('button', { name: '聊天' })).toHaveTextContent('打招呼...');

    await user.click(follow);
    await user.click(screen.getByRole('button', { name: '更多' }));
    await user.click(screen.getByRole('button', { name: '开启小窗' }));
    await user.click(screen.getByRole('button', { name: '送礼' }));
    expect(onToggleFollow).toHaveBeenCalledTimes(1);
    expect(onOpenMore).toHaveBeenCalledTimes(1);
    expect(onToggleFloat).toHaveBeenCalledTimes(1);
    expect(onOpenGift).toHaveBeenCalledTimes(1);
  });

  it('reads "已关注 ✓" when following and shows an empty circle without an avatar', () => {
    setup({ following: true });
    const follow = screen.getByTestId('room.composer.follow');
    expect(follow).toHaveTextContent('已关注');
    expect(follow).toHaveTextContent('✓');
    expect(follow.querySelector('img')).toBeNull();
  });

  it('sends a picked emote alone at once and closes the panel', async () => {
    // The starting text is there to show that it is ignored. In the idle form a pick calls onSend
    // with the bare token and never reads the value.
    const { user, onSend } = setup({ value: '不会被带上' });
    await user.click(screen.getByRole('button', { name: '表情' }));
    const items = screen.getAllByTestId('room.emote-picker.item');
    // The count, the first title and the token below depend on the emote table, so adding or
    // reordering emotes means updating them here.
    expect(items).toHaveLength(21);
    expect(items[0]).toHaveAttribute('title', '烟花1');
    await user.click(screen.getByRole('button', { name: '花花' }));
    expect(onSend).toHaveBeenCalledWith('[e:12]');
    expect(screen.queryByTestId('room.emote-picker')).toBeNull();
  });

  it('toggles the emote panel with its button', async () => {
    const { user } = setup();
    const button = screen.getByRole('button', { name: '表情' });
    await user.click(button);
    expect(screen.getByTestId('room.emote-picker')).toBeInTheDocument();
    await user.click(button);
    expect(screen.queryByTestId('room.emote-picker')).toBeNull();
  });
});

describe('ChatComposer, input form', () => {
  it('replaces the idle bar with the input row and focuses the text field', async () => {
    const { user } = setup();
    const input = await enterInputForm(user);
    expect(screen.getByTestId('room.composer')).toHaveAttribute('data-form', 'input');
    // Focus comes from an effect that runs after the switch to the input form, because the field
    // does not exist when the pill is clicked.
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('placeholder', '说点什么...');
    expect(screen.queryByTestId('room.composer.follow')).toBeNull();
    expect(screen.getByTestId('room.composer.level')).toHaveAttribute('title', '弹幕等级');
    expect(screen.getByRole('button', { name: '聊天表情' })).toHaveAttribute('title', '聊天表情');
    expect(screen.getByTestId('room.composer.world')).toHaveAttribute(
      'title',
      '花费 520 余额，发送全屏横幅世界弹幕',
    );
    expect(screen.getByRole('button', { name: '送爱心' })).toHaveAttribute('title', '送爱心');
    expect(screen.getByRole('button', { name: '发送' }).querySelector('img')).toHaveAttribute(
      'src',
      '/mavu/bk1__send.webp',
    );
  });

  it('sends the text as typed with the button, then clears it', async () => {
    const { user, onSend } = setup();
    const input = await enterInputForm(user);
    await user.type(input, '  主播好  ');
    await user.click(screen.getByRole('button', { name: '发送' }));
    // The surrounding spaces must survive: the composer tests for blank text but passes the value
    // on untrimmed.
    expect(onSend).toHaveBeenCalledWith('  主播好  ');
    expect(input).toHaveValue('');
  });

  it('sends with Enter, but not with the Enter that confirms an input-method candidate', async () => {
    const { user, onSend } = setup();
    const input = await enterInputForm(user);
    await user.type(input, 'ni');
    // The key handler ignores Enter on either of two signs, the composing flag or key code 229.
    // Each event carries just one of them, so dropping either check from the handler would fail
    // the test.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect(onSend).not.toHaveBeenCalled();
    // The synthetic events above leave focus in the field, so this plain Enter reaches the same
    // handler and sends once.
    await user.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledOnce();
    expect(onSend).toHaveBeenCalledWith('ni');
  });

  it('sends nothing for blank text and keeps the blanks', async () => {
    const { user, onSend, onWorld } = setup();
    const input = await enterInputForm(user);
    await user.type(input, '   ');
    // The click and the Enter both end in submit, whose blank check returns before anything is
    // delivered or cleared. That is why the three spaces are still in the field afterwards.
    await user.click(screen.getByRole('button', { name: '发送' }));
    await user.keyboard('{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect(input).toHaveValue('   ');
    const world = screen.getByTestId('room.composer.world');
    // Unlike the send button, which stays enabled and relies on submit's check, the world button
    // is disabled for blank text, so the click below has no effect.
    expect(world).toBeDisabled();
    await user.click(world);
    expect(onWorld).not.toHaveBeenCalled();
  });

  it('sends a world danmaku once there is text, then clears it', async () => {
    const { user, onWorld, onSend } = setup();
    const input = await enterInputForm(user);
    const world = screen.getByTestId('room.composer.world');
    expect(world).toBeDisabled();
    await user.type(input, '全站好');
    expect(world).toBeEnabled();
    await user.click(world);
    expect(onWorld).toHaveBeenCalledWith('全站好');
    expect(onSend).not.toHaveBeenCalled();
    expect(input).toHaveValue('');
    // The disabled state is worked out from the text on each render, so clearing after the send
    // disables the button again.
    expect(world).toBeDisabled();
  });

  it('hands the chosen level over from the level menu and closes it', async () => {
    const { user, onLevelChange } = setup();
    await enterInputForm(user);
    // Looked up by test id because the chip's accessible label contains the current level and
    // changes with it.
    const chip = screen.getByTestId('room.composer.level');
    expect(chip).toHaveTextContent('普');
    await user.click(chip);
    const menu = screen.getByTestId('room.composer.level-menu');
    expect(Array.from(menu.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      '普通',
      '✨ 高级 66',
      '🌟 超级 200',
    ]);
    expect(screen.getByTestId('room.composer.level.normal')).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByTestId('room.composer.level.super'));
    expect(onLevelChange).toHaveBeenCalledWith('super');
    expect(screen.queryByTestId('room.composer.level-menu')).toBeNull();
    // The new chip text shows the full round trip: the menu reports the level, Host stores it, and
    // the composer receives it as a prop.
    expect(chip).toHaveTextContent('超');
    await user.click(chip);
    expect(screen.getByTestId('room.composer.level.super')).toHaveAttribute('aria-checked', 'true');
  });

  it('closes the level menu on a press outside it or Escape, without changing the level', async () => {
    const { user, onLevelChange } = setup();
    const input = await enterInputForm(user);
    await user.click(screen.getByTestId('room.composer.level'));
    // The menu listens for pointerdown on the document, which a user-event click includes; a bare
    // click event would not close it. The field lies outside the level area, so the press counts
    // as outside.
    await user.click(input);
    expect(screen.queryByTestId('room.composer.level-menu')).toBeNull();
    await user.click(screen.getByTestId('room.composer.level'));
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('room.composer.level-menu')).toBeNull();
    expect(onLevelChange).not.toHaveBeenCalled();
  });

  it('appends a picked emote to the typed text and keeps the panel open', async () => {
    const { user, onSend } = setup();
    const input = await enterInputForm(user);
    await user.type(input, '好看');
    await user.click(screen.getByRole('button', { name: '聊天表情' }));
    await user.click(screen.getByRole('button', { name: '花花' }));
    await user.click(screen.getByRole('button', { name: '红桃心' }));
    // The composer stores the caret returned with each insertion, so the second token lands after
    // the first.
    expect(input).toHaveValue('好看[e:12][e:18]');
    // Picking must not move focus back to the field, because the field's focus handler closes the
    // panel.
    expect(screen.getByTestId('room.emote-picker')).toBeInTheDocument();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('puts a picked emote where the caret was', async () => {
    const { user } = setup();
    const input = await enterInputForm(user);
    await user.type(input, '主播好');
    // The composer learns the caret position only from change and select events, so a select is
    // fired by hand after moving it. With the caret at 2, the first six-character token fills
    // positions 2 to 8, the caret moves to 8, and the second token goes in there, before the last
    // character.
    input.setSelectionRange(2, 2);
    fireEvent.select(input);
    await user.click(screen.getByRole('button', { name: '聊天表情' }));
    await user.click(screen.getByRole('button', { name: '比心心' }));
    await user.click(screen.getByRole('button', { name: '花花' }));
    expect(input).toHaveValue('主播[e:08][e:12]好');
  });

  it('closes the emote panel when the text field gets focus and after sending', async () => {
    const { user } = setup();
    const input = await enterInputForm(user);
    await user.click(screen.getByRole('button', { name: '聊天表情' }));
    expect(screen.getByTestId('room.emote-picker')).toBeInTheDocument();
    // Clicking the emote button took focus from the field, so this click gives a fresh focus
    // event, and that event closes the panel.
    await user.click(input);
    expect(screen.queryByTestId('room.emote-picker')).toBeNull();

    await user.click(screen.getByRole('button', { name: '聊天表情' }));
    // The pick makes the text non-blank. On an empty field submit would return early and leave the
    // panel open.
    await user.click(screen.getByRole('button', { name: '花花' }));
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(screen.queryByTestId('room.emote-picker')).toBeNull();
  });

  it('sends a like with the heart button', async () => {
    const { user, onLike } = setup();
    await enterInputForm(user);
    await user.click(screen.getByRole('button', { name: '送爱心' }));
    expect(onLike).toHaveBeenCalledOnce();
  });
});

describe('ChatComposer, limits and the gift entry', () => {
  it('keeps the gift button in the input form, so the gift bar still opens after typing', async () => {
    const { user, onOpenGift, onSend } = setup();
    const input = await enterInputForm(user);
    // The {Enter} part is pressed as a key, not typed as text. Sending does not return the
    // composer to the idle form, so the gift button has to be present in the input row too.
    await user.type(input, '你好{Enter}');
    expect(onSend).toHaveBeenCalledWith('你好');
    expect(screen.getByTestId('room.composer')).toHaveAttribute('data-form', 'input');
    await user.click(screen.getByRole('button', { name: '送礼' }));
    expect(onOpenGift).toHaveBeenCalledOnce();
  });

  it('holds at most 100 characters: a 101st typed or pasted character stays out', async () => {
    const { user } = setup({ value: 'a'.repeat(98) });
    const input = await enterInputForm(user);
    // With 98 characters present, b makes 99 and c makes 100; d would be the 101st and is dropped.
    await user.type(input, 'bcd');
    expect(input.value).toBe(`${'a'.repeat(98)}bc`);
    await user.clear(input);
    // The paste goes to the focused field as a single edit, so 150 characters are cut to 100 in
    // one step instead of being refused whole.
    await user.paste('x'.repeat(150));
    expect(input.value).toBe('x'.repeat(100));
  });

  it('leaves out a picked emote that would take the text past 100 characters', async () => {
    const { user } = setup({ value: 'a'.repeat(94) });
    const input = await enterInputForm(user);
    await user.click(screen.getByRole('button', { name: '聊天表情' }));
    const heart = () => screen.getAllByRole('button', { name: '比心心' })[0]!;
    // The token has six characters, so 94 + 6 = 100 just fits. The second pick would reach 106 and
    // is left out entirely, since part of a token would show as stray text.
    await user.click(heart());
    expect(input.value).toBe(`${'a'.repeat(94)}[e:08]`);
    await user.click(heart());
    expect(input.value).toBe(`${'a'.repeat(94)}[e:08]`);
  });
});
