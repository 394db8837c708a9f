/*
 * Renders the whole vote component and works it through its test ids, with mocks standing in for
 * the parent's handlers. Since those mocks change no props, a dialog stays open after it has asked
 * to be closed, which lets the tests look at its fields after sending. The tests cover the running
 * vote's panel first, then the note dialog and the dialog that starts a vote.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RoomVote } from './RoomVote';
import type { RoomVoteProps } from './RoomVote';

/**
 * Four votes in all, so the shares come out as whole per cents; the starter '9' differs from the
 * default user '5'.
 */
const vote = {
  vote_id: 'v1',
  question: '今晚唱什么？',
  options: ['晴天', '稻香', '七里香'],
  counts: [3, 1, 0],
  initiator_user_id: '9',
};

/**
 * `props` is spread last and so wins over the defaults and the mocks. The returned handlers are
 * the mocks made here, so a handler passed in `props` would not be the one returned.
 */
function setup(props: Partial<RoomVoteProps> = {}) {
  const handlers = {
    onCast: vi.fn(),
    onEnd: vi.fn(),
    onSendNote: vi.fn(),
    onStartVote: vi.fn(),
    onCloseNote: vi.fn(),
    onCloseVote: vi.fn(),
  };
  const view = render(
    <RoomVote
      vote={vote}
      user={{ id: '5' }}
      canManage={false}
      noteOpen={false}
      voteOpen={false}
      {...handlers}
      {...props}
    />,
  );
  return { ...handlers, ...view };
}

const figures = () => [0, 1, 2].map((i) => screen.getByTestId(`room.vote.figure.${i}`).textContent);

describe('the vote panel', () => {
  it('shows counts and shares, the participants and the starter; a press casts that option', () => {
    const { onCast } = setup();
    expect(screen.getByTestId('room.vote.question')).toHaveTextContent('今晚唱什么？');
    expect(figures()).toEqual(['3 · 75%', '1 · 25%', '0 · 0%']);
    expect(screen.getByTestId('room.vote.footer')).toHaveTextContent('共 4 人参与 · 由 观众 发起');
    // Pressed twice on purpose: the panel keeps no memory of a cast vote and reports both presses.
    fireEvent.click(screen.getByTestId('room.vote.option.1'));
    fireEvent.click(screen.getByTestId('room.vote.option.1'));
    expect(onCast.mock.calls).toEqual([
      ['v1', 1],
      ['v1', 1],
    ]);
  });

  it('names the user as the starter of their own vote and counts missing entries as 0', () => {
    // With no counts at all the total is 0, and the shares must read 0% rather than the NaN of 0 /
    // 0.
    setup({ vote: { ...vote, counts: [], initiator_user_id: '5' } });
    expect(figures()).toEqual(['0 · 0%', '0 · 0%', '0 · 0%']);
    expect(screen.getByTestId('room.vote.footer')).toHaveTextContent('共 0 人参与 · 由 你 发起');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the end button shows for managers only (%s)', (canManage, buttons) => {
    const { onEnd } = setup({ canManage });
    // `queryAll` gives an empty list where `get` would throw, so one assertion serves both rows of
    // the table.
    expect(screen.queryAllByTestId('room.vote.end')).toHaveLength(buttons);
    if (canManage) {
      fireEvent.click(screen.getByTestId('room.vote.end'));
      expect(onEnd).toHaveBeenCalledWith('v1');
    }
  });

  it('is absent without a vote', () => {
    setup({ vote: null });
    expect(screen.queryByTestId('room.vote')).toBeNull();
  });
});

describe('the note dialog', () => {
  it('cannot send blanks; sends the trimmed text, clears it and closes', () => {
    const { onSendNote, onCloseNote } = setup({ noteOpen: true });
    const text = screen.getByTestId('room.note-dialog.text');
    expect(text).toHaveAttribute('placeholder', '写点什么悄悄话吧，直播间的人都能看到~');
    fireEvent.change(text, { target: { value: '   ' } });
    expect(screen.getByTestId('room.note-dialog.send')).toBeDisabled();
    fireEvent.change(text, { target: { value: '  主播好棒 ' } });
    fireEvent.click(screen.getByTestId('room.note-dialog.send'));
    expect(onSendNote).toHaveBeenCalledWith('主播好棒');
    expect(onCloseNote).toHaveBeenCalledTimes(1);
    // `noteOpen` is still true here, so the textarea is there to be read and its emptiness comes
    // from the reset in `send`.
    expect(screen.getByTestId('room.note-dialog.text')).toHaveValue('');
  });

  it('keeps what was typed when closed and opened again', () => {
    const { rerender, onCloseNote } = setup({ noteOpen: true });
    fireEvent.change(screen.getByTestId('room.note-dialog.text'), { target: { value: '留着' } });
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(onCloseNote).toHaveBeenCalled();
    // `rerender` replaces the whole set of props, so the ones `setup` filled in have to be given
    // again. The component instance stays the same, which is what lets the draft survive the close
    // and reopen below.
    const props = {
      vote,
      user: { id: '5' },
      canManage: false,
      onCast: vi.fn(),
      onEnd: vi.fn(),
      onSendNote: vi.fn(),
      onStartVote: vi.fn(),
      onCloseNote,
      onCloseVote: vi.fn(),
    };
    rerender(<RoomVote {...props} noteOpen={false} voteOpen={false} />);
    rerender(<RoomVote {...props} noteOpen voteOpen={false} />);
    expect(screen.getByTestId('room.note-dialog.text')).toHaveValue('留着');
  });
});

describe('the vote dialog', () => {
  const option = (i: number) => screen.getByTestId(`room.vote-dialog.option.${i}`);

  it('adds rows up to four and removes them down to two', () => {
    setup({ voteOpen: true });
    expect(screen.queryAllByTestId(/room\.vote-dialog\.remove/)).toHaveLength(0);
    expect(option(1)).toHaveAttribute('placeholder', '选项 2');
    fireEvent.click(screen.getByTestId('room.vote-dialog.add'));
    fireEvent.click(screen.getByTestId('room.vote-dialog.add'));
    expect(option(3)).toHaveAttribute('placeholder', '选项 4');
    expect(screen.queryByTestId('room.vote-dialog.add')).toBeNull();
    expect(screen.queryAllByTestId(/room\.vote-dialog\.remove/)).toHaveLength(4);
    // Removing row 0 moves the others up, so the same test id is looked up again for the second
    // press. Four rows become three, then two, where the remove buttons vanish and the add button
    // returns.
    fireEvent.click(screen.getByTestId('room.vote-dialog.remove.0'));
    fireEvent.click(screen.getByTestId('room.vote-dialog.remove.0'));
    expect(screen.queryAllByTestId(/room\.vote-dialog\.remove/)).toHaveLength(0);
    expect(screen.getByTestId('room.vote-dialog.add')).toBeInTheDocument();
  });

  it('starts with the filled options only, then resets to an empty question and two rows', () => {
    const { onStartVote, onCloseVote } = setup({ voteOpen: true });
    const start = screen.getByTestId('room.vote-dialog.start');
    fireEvent.change(screen.getByTestId('room.vote-dialog.question'), {
      target: { value: ' 今晚唱什么？ ' },
    });
    // The third row lets the middle one stay blank: the filled options are rows 0 and 2, and the
    // blank between them must not reach `onStartVote`.
    fireEvent.click(screen.getByTestId('room.vote-dialog.add'));
    fireEvent.change(option(0), { target: { value: '晴天' } });
    // One filled option is below the minimum of two, even with a valid question.
    expect(start).toBeDisabled();
    fireEvent.change(option(2), { target: { value: ' 稻香 ' } });
    expect(start).toBeEnabled();
    fireEvent.click(start);
    expect(onStartVote).toHaveBeenCalledWith('今晚唱什么？', ['晴天', '稻香']);
    expect(onCloseVote).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room.vote-dialog.question')).toHaveValue('');
    expect(screen.queryAllByTestId(/room\.vote-dialog\.option/)).toHaveLength(2);
  });

  it('a question of blanks keeps the button disabled', () => {
    setup({ voteOpen: true });
    fireEvent.change(screen.getByTestId('room.vote-dialog.question'), { target: { value: '   ' } });
    // Both options are valid, so the blank question alone must be what holds the button back.
    fireEvent.change(option(0), { target: { value: 'a' } });
    fireEvent.change(option(1), { target: { value: 'b' } });
    expect(screen.getByTestId('room.vote-dialog.start')).toBeDisabled();
  });
});
