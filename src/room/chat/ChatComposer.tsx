// The live room's bottom bar. It starts idle (follow pill, chat pill and round action buttons) and
// turns into the input row the first time the viewer taps the chat pill; it stays that way for as
// long as it is mounted; its gift button stays at the end of the input row. The field holds no more
// than the backend accepts. The text, the level and the follow state belong to the room screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, SyntheticEvent } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import { cx } from '../../ui/cx';
import {
  DANMAKU_LEVEL_OPTIONS,
  DANMAKU_MAX_CHARS,
  charCount,
  insertToken,
  isBlank,
  levelChip,
  limitEdit,
} from './composerRules';
import type { Caret, DanmakuLevelChoice } from './composerRules';
import { EmotePicker } from './EmotePicker';
import { emoteToken } from './emotes';
import styles from './ChatComposer.module.css';

export interface ChatComposerProps {
  /** The text being typed. */
  value: string;
  onChange: (text: string) => void;
  /**
   * Sends a danmaku at the current level, with the text as typed (the room session trims it).
   * Returning false means it did not go out: the text stays in the field.
   */
  onSend: (text: string) => boolean | void;
  /** Sends a world danmaku; false keeps the text as for `onSend`. */
  onWorld: (text: string) => boolean | void;
  onLike: () => void;
  level: DanmakuLevelChoice;
  onLevelChange: (level: DanmakuLevelChoice) => void;
  onOpenGift: () => void;
  onOpenMore: () => void;
  /** Accessible label of the float-window button. */
  onFloatLabel: string;
  onToggleFloat: () => void;
  following: boolean;
  onToggleFollow: () => void;
  /** The user's avatar address; empty or missing shows an empty circle. */
  myAvatar?: string | null;
  /** Style name of the avatar frame the user wears (a global cosmetics class), if any. */
  myFrameCls?: string | null;
  className?: string;
}

const EMOTE_BUTTON_IMAGE = '/mavu/bk1__bwr.webp';
const SEND_BUTTON_IMAGE = '/mavu/bk1__send.webp';
const WORLD_TOOLTIP = '花费 520 余额，发送全屏横幅世界弹幕';

export function ChatComposer(props: ChatComposerProps) {
  const { value, onChange, onSend, onWorld, level, onLevelChange } = props;
  const [emoteOpen, setEmoteOpen] = useState(false);
  const [levelMenuOpen, setLevelMenuOpen] = useState(false);
  const [inputMode, setInputMode] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const levelAreaRef = useRef<HTMLDivElement>(null);
  // Where the caret was when the field last reported it; a picked emote goes there.
  const caretRef = useRef<Caret | null>(null);
  // Where the caret goes once a cut-down edit is drawn (React puts it at the end otherwise).
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
    pendingCaret.current = null;
    if (caret === null || !input || document.activeElement !== input) return;
    input.setSelectionRange(caret, caret);
    caretRef.current = { start: caret, end: caret };
  }, [value]);

  useEffect(() => {
    if (inputMode) inputRef.current?.focus();
  }, [inputMode]);

  useEffect(() => {
    if (!levelMenuOpen) return;
    const closeOnOutsidePress = (event: PointerEvent) => {
      if (event.target instanceof Node && levelAreaRef.current?.contains(event.target)) return;
      setLevelMenuOpen(false);
    };
    const closeOnEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') setLevelMenuOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutsidePress);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('pointerdown', closeOnOutsidePress);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [levelMenuOpen]);

  const submit = (deliver: (text: string) => boolean | void) => {
    if (isBlank(value)) return;
    if (deliver(value) === false) return;
    onChange('');
    caretRef.current = null;
    setEmoteOpen(false);
  };

  const rememberCaret = (event: SyntheticEvent<HTMLInputElement>) => {
    const { selectionStart, selectionEnd } = event.currentTarget;
    caretRef.current =
      selectionStart === null ? null : { start: selectionStart, end: selectionEnd ?? selectionStart };
  };

  // The backend refuses longer lines, so the field never holds more than it accepts.
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    rememberCaret(event);
    const limited = limitEdit(value, event.currentTarget.value, DANMAKU_MAX_CHARS);
    if (limited.caret >= 0) pendingCaret.current = limited.caret;
    onChange(limited.text);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method candidate (Chinese typing) is not a send.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    submit(onSend);
  };

  const pickEmote = (id: number) => {
    const token = emoteToken(id);
    if (!inputMode) {
      setEmoteOpen(false);
      onSend(token);
      return;
    }
    const next = insertToken(value, token, caretRef.current);
    // A token cut in half would show as stray characters: one that does not fit stays out.
    if (charCount(next.text) > DANMAKU_MAX_CHARS) return;
    caretRef.current = { start: next.caret, end: next.caret };
    onChange(next.text);
  };

  const emoteButton = (label: string, withTooltip: boolean) => (
    <button
      type="button"
      className={cx(styles.round, styles.emoteButton, emoteOpen && styles.active)}
      aria-label={label}
      title={withTooltip ? label : undefined}
      aria-expanded={emoteOpen}
      data-testid="room.composer.emote"
      onClick={() => setEmoteOpen((open) => !open)}
    >
      <img src={resolveAssetUrl(EMOTE_BUTTON_IMAGE)} alt="" draggable={false} />
    </button>
  );

  // The gift bar stays one tap away in both forms: the input form keeps this button at its end.
  const giftButton = (
    <button
      type="button"
      className={cx(styles.round, styles.gift)}
      aria-label="送礼"
      data-testid="room.composer.gifts"
      onClick={props.onOpenGift}
    >
      <GiftIcon />
      <span className={styles.giftDot} aria-hidden="true" />
    </button>
  );

  const picker = <EmotePicker open={emoteOpen} onPick={pickEmote} className={styles.picker} />;

  if (!inputMode) {
    return (
      <div className={cx(styles.composer, props.className)} data-testid="room.composer" data-form="idle">
        {picker}
        <FollowPill
          following={props.following}
          onToggleFollow={props.onToggleFollow}
          avatar={props.myAvatar}
          frameCls={props.myFrameCls}
        />
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.chatPill}
            aria-label="聊天"
            data-testid="room.composer.chat"
            onClick={() => setInputMode(true)}
          >
            打招呼...
          </button>
          {emoteButton('表情', false)}
          <button
            type="button"
            className={styles.round}
            aria-label="更多"
            data-testid="room.composer.more"
            onClick={props.onOpenMore}
          >
            <MoreIcon />
          </button>
          <button
            type="button"
            className={cx(styles.round, styles.gold)}
            aria-label={props.onFloatLabel}
            data-testid="room.composer.float"
            onClick={props.onToggleFloat}
          >
            <FloatIcon />
          </button>
          {giftButton}
        </div>
      </div>
    );
  }

  const blank = isBlank(value);
  return (
    <div className={cx(styles.composer, props.className)} data-testid="room.composer" data-form="input">
      {picker}
      <div className={styles.inputRow} data-level={level}>
        <div className={styles.levelArea} ref={levelAreaRef}>
          {levelMenuOpen && (
            <div
              className={styles.levelMenu}
              role="menu"
              aria-label="弹幕等级"
              data-testid="room.composer.level-menu"
            >
              {DANMAKU_LEVEL_OPTIONS.map((option) => (
                <button
                  key={option.level}
                  type="button"
                  role="menuitemradio"
                  aria-checked={option.level === level}
                  className={cx(styles.levelOption, option.level === level && styles.levelCurrent)}
                  data-level={option.level}
                  data-testid={`room.composer.level.${option.level}`}
                  onClick={() => {
                    onLevelChange(option.level);
                    setLevelMenuOpen(false);
                  }}
                >
                  {option.label}
                </button>
              ))}
            </div>
          )}
          <button
            type="button"
            className={styles.levelChip}
            data-level={level}
            title="弹幕等级"
            aria-label={`弹幕等级：${levelChip(level)}`}
            aria-haspopup="menu"
            aria-expanded={levelMenuOpen}
            data-testid="room.composer.level"
            onClick={() => setLevelMenuOpen((open) => !open)}
          >
            {levelChip(level)}
          </button>
        </div>
        {emoteButton('聊天表情', true)}
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          value={value}
          placeholder="说点什么..."
          enterKeyHint="send"
          autoComplete="off"
          data-testid="room.composer.input"
          onChange={handleChange}
          onSelect={rememberCaret}
          onFocus={() => setEmoteOpen(false)}
          onKeyDown={handleKeyDown}
        />
        <button
          type="button"
          className={styles.world}
          title={WORLD_TOOLTIP}
          disabled={blank}
          data-testid="room.composer.world"
          onClick={() => submit(onWorld)}
        >
          世界
        </button>
        <button
          type="button"
          className={cx(styles.round, styles.like)}
          title="送爱心"
          aria-label="送爱心"
          data-testid="room.composer.like"
          onClick={props.onLike}
        >
          <HeartIcon />
        </button>
        <button
          type="button"
          className={styles.send}
          aria-label="发送"
          data-testid="room.composer.send"
          onClick={() => submit(onSend)}
        >
          <img src={resolveAssetUrl(SEND_BUTTON_IMAGE)} alt="" draggable={false} />
        </button>
        {giftButton}
      </div>
    </div>
  );
}

interface FollowPillProps {
  following: boolean;
  onToggleFollow: () => void;
  avatar?: string | null;
  frameCls?: string | null;
}

function FollowPill({ following, onToggleFollow, avatar, frameCls }: FollowPillProps) {
  const src = avatar ? resolveAssetUrl(avatar) : '';
  return (
    <button
      type="button"
      className={cx(styles.followPill, following && styles.followed)}
      aria-pressed={following}
      data-testid="room.composer.follow"
      onClick={onToggleFollow}
    >
      <span className={cx(styles.avatar, frameCls || undefined)} data-testid="room.composer.avatar">
        {src ? <img src={src} alt="" draggable={false} /> : null}
      </span>
      <span className={styles.followText}>{following ? '已关注' : '关注我'}</span>
      <span className={styles.followMark} aria-hidden="true">
        {following ? '✓' : '+'}
      </span>
    </button>
  );
}

function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="5" cy="12" r="2.2" fill="currentColor" />
      <circle cx="12" cy="12" r="2.2" fill="currentColor" />
      <circle cx="19" cy="12" r="2.2" fill="currentColor" />
    </svg>
  );
}

function FloatIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="11.5" y="11.5" width="7" height="5" rx="1.4" fill="currentColor" />
    </svg>
  );
}

function GiftIcon() {
  return (
    <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true">
      <rect x="3.5" y="9" width="17" height="4" rx="1.2" fill="currentColor" />
      <rect x="5" y="13" width="14" height="8" rx="1.5" fill="currentColor" opacity="0.85" />
      <rect x="11" y="9" width="2" height="12" fill="#ff2d7a" />
      <path
        d="M12 9c-2.5-4-6-3.6-6-1.6C6 9 9 9 12 9zm0 0c2.5-4 6-3.6 6-1.6C18 9 15 9 12 9z"
        fill="currentColor"
      />
    </svg>
  );
}

function HeartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.4-7.5-10.1C4.5 7.6 6.6 5.5 9.2 5.5c1.2 0 2.2.5 2.8 1.4.6-.9 1.6-1.4 2.8-1.4 2.6 0 4.7 2.1 4.7 4.9 0 5.7-7.5 10.1-7.5 10.1z"
        fill="currentColor"
      />
    </svg>
  );
}
