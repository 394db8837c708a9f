// The room's vote: the panel of the running vote (question, options with live counts and shares,
// who started it), the dialog that starts a room-wide vote, and the dialog that passes the anchor
// a note everyone in the room can read. The vote itself lives on the backend; this only shows it
// and reports what the user pressed.
import { useState } from 'react';
import type { User } from '../../core/types';
import type { RoomVote as RoomVoteRecord } from '../../shell/roomSession';
import { Button, Modal } from '../../ui';
import {
  NOTE_MAX,
  OPTION_MAX,
  QUESTION_MAX,
  canAddOption,
  canRemoveOption,
  canSendNote,
  optionCounts,
  starterLabel,
  voteShares,
  voteToStart,
} from './voteRules';
import styles from './RoomVote.module.css';

/**
 * The parent owns the vote and both open flags; this component keeps just the unsent drafts and
 * reports presses through the callbacks.
 */
export interface RoomVoteProps {
  /**
   * Null while no vote is running; the panel is then left out, but both dialogs stay available.
   */
  vote: RoomVoteRecord | null;
  user: Pick<User, 'id'> | null;
  /** May end the vote. */
  canManage: boolean;
  /**
   * `optionIndex` is the zero-based position in `vote.options`, so the order of the options must
   * match the one the receiver of the call uses.
   */
  onCast: (voteId: string, optionIndex: number) => void;
  onEnd: (voteId: string) => void;
  onSendNote: (text: string) => void;
  /**
   * Receives text that is already trimmed, with blank options dropped and two to four left.
   */
  onStartVote: (question: string, options: string[]) => void;
  noteOpen: boolean;
  voteOpen: boolean;
  onCloseNote: () => void;
  onCloseVote: () => void;
}

/**
 * Both dialogs are rendered whatever their `open` flag says. Their drafts live in their own state,
 * so mounting them only while open would lose what was typed on each close.
 */
export function RoomVote(props: RoomVoteProps) {
  return (
    <>
      {props.vote ? (
        <VotePanel
          vote={props.vote}
          user={props.user}
          canManage={props.canManage}
          onCast={props.onCast}
          onEnd={props.onEnd}
        />
      ) : null}
      <NoteDialog open={props.noteOpen} onClose={props.onCloseNote} onSend={props.onSendNote} />
      <VoteDialog open={props.voteOpen} onClose={props.onCloseVote} onStart={props.onStartVote} />
    </>
  );
}

interface VotePanelProps {
  vote: RoomVoteRecord;
  user: Pick<User, 'id'> | null;
  canManage: boolean;
  onCast: (voteId: string, optionIndex: number) => void;
  onEnd: (voteId: string) => void;
}

/**
 * Brings the counts into line with the options first, then derives the shares and the total from
 * that one list, so the figures agree. For three options with counts [3, 1] that gives [3, 1, 0],
 * a total of 4 and shares of 75, 25 and 0, which also set the widths of the bars.
 */
function VotePanel({ vote, user, canManage, onCast, onEnd }: VotePanelProps) {
  const counts = optionCounts(vote.options, vote.counts);
  const shares = voteShares(counts);
  const total = counts.reduce((sum, count) => sum + count, 0);
  return (
    <section className={styles.panel} aria-label="全场投票" data-testid="room.vote">
      <header className={styles.head}>
        <span aria-hidden="true">🗳️</span>
        <span className={styles.question} data-testid="room.vote.question">
          {vote.question}
        </span>
        {canManage ? (
          <button
            type="button"
            className={styles.end}
            data-testid="room.vote.end"
            onClick={() => onEnd(vote.vote_id)}
          >
            结束
          </button>
        ) : null}
      </header>
      <div className={styles.options}>
        {vote.options.map((option, index) => (
          <button
            key={index}
            type="button"
            className={styles.option}
            data-testid={`room.vote.option.${index}`}
            onClick={() => onCast(vote.vote_id, index)}
          >
            <span className={styles.bar} style={{ width: `${shares[index] ?? 0}%` }} aria-hidden="true" />
            <span className={styles.optionText}>{option}</span>
            <span className={styles.figure} data-testid={`room.vote.figure.${index}`}>
              {`${counts[index] ?? 0} · ${shares[index] ?? 0}%`}
            </span>
          </button>
        ))}
      </div>
      <footer className={styles.foot} data-testid="room.vote.footer">
        {`共 ${total} 人参与 · 由 ${starterLabel(vote.initiator_user_id, user?.id)} 发起`}
      </footer>
    </section>
  );
}

/**
 * Holds the note's draft. Closing without sending leaves it in place for the next opening; sending
 * clears it.
 */
function NoteDialog({
  open,
  onClose,
  onSend,
}: {
  open: boolean;
  onClose: () => void;
  onSend: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const send = () => {
    // Same test as the button's `disabled`, repeated so that `send` itself never passes on a blank
    // note.
    if (!canSendNote(text)) return;
    onSend(text.trim());
    setText('');
    onClose();
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="💌 递纸条给主播"
      size="sm"
      lockBody={false}
      data-testid="room.note-dialog"
    >
      <textarea
        className={styles.note}
        value={text}
        maxLength={NOTE_MAX}
        placeholder="写点什么悄悄话吧，直播间的人都能看到~"
        data-testid="room.note-dialog.text"
        onChange={(event) => setText(event.target.value.slice(0, NOTE_MAX))}
      />
      <Button
        className={styles.submit}
        disabled={!canSendNote(text)}
        data-testid="room.note-dialog.send"
        onClick={send}
      >
        送出纸条
      </Button>
    </Modal>
  );
}

/**
 * Serves as both the first state and the reset value, so it must never be changed in place; the
 * row updates below build new arrays. Two rows match `MIN_OPTIONS`, so a fresh dialog shows no
 * remove buttons.
 */
const EMPTY_OPTIONS = ['', ''];

/**
 * Keeps the draft question and its rows until a vote is started. Blank rows may stay in the draft:
 * `voteToStart` drops them and decides whether the rest makes a vote.
 */
function VoteDialog({
  open,
  onClose,
  onStart,
}: {
  open: boolean;
  onClose: () => void;
  onStart: (question: string, options: string[]) => void;
}) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState<string[]>(EMPTY_OPTIONS);
  const ready = voteToStart(question, options) !== null;
  const start = () => {
    // Worked out again from the draft because the trimmed, filtered result is what gets sent, not
    // the raw rows. A null result leaves the draft and the dialog as they are.
    const vote = voteToStart(question, options);
    if (!vote) return;
    onStart(vote.question, vote.options);
    setQuestion('');
    setOptions(EMPTY_OPTIONS);
    onClose();
  };
  // Works from the latest rows and replaces just the one at `at`. The cut to `OPTION_MAX` holds
  // the limit in the state as well, not just through the input's `maxLength`.
  const setOption = (at: number, value: string) =>
    setOptions((rows) => rows.map((row, i) => (i === at ? value.slice(0, OPTION_MAX) : row)));
  // Rows are keyed and numbered by position. Their text comes from state, so removing row 0 of
  // ['a', 'b', 'c'] shows 'b' and 'c' as rows 1 and 2. The add button sits on the last row and
  // goes away at four rows; the remove buttons go away at two.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="🗳️ 发起全场投票"
      size="sm"
      lockBody={false}
      data-testid="room.vote-dialog"
    >
      <input
        className={styles.field}
        value={question}
        maxLength={QUESTION_MAX}
        placeholder="投票主题（例：今晚唱什么歌？）"
        data-testid="room.vote-dialog.question"
        onChange={(event) => setQuestion(event.target.value.slice(0, QUESTION_MAX))}
      />
      {options.map((option, index) => (
        <div key={index} className={styles.row}>
          <span className={styles.number}>{index + 1}</span>
          <input
            className={styles.field}
            value={option}
            maxLength={OPTION_MAX}
            placeholder={`选项 ${index + 1}`}
            data-testid={`room.vote-dialog.option.${index}`}
            onChange={(event) => setOption(index, event.target.value)}
          />
          {canRemoveOption(options.length) ? (
            <button
              type="button"
              className={styles.rowButton}
              aria-label={`删除选项 ${index + 1}`}
              data-testid={`room.vote-dialog.remove.${index}`}
              onClick={() => setOptions((rows) => rows.filter((_, i) => i !== index))}
            >
              ✕
            </button>
          ) : null}
          {index === options.length - 1 && canAddOption(options.length) ? (
            <button
              type="button"
              className={styles.rowButton}
              aria-label="添加选项"
              data-testid="room.vote-dialog.add"
              onClick={() => setOptions((rows) => [...rows, ''])}
            >
              ＋
            </button>
          ) : null}
        </div>
      ))}
      <Button
        className={styles.submit}
        disabled={!ready}
        data-testid="room.vote-dialog.start"
        onClick={start}
      >
        发起投票
      </Button>
    </Modal>
  );
}
