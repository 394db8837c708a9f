// The round picture of the Me area's lists: the picture, or without one (or when it fails to
// load) the name's first character in upper case on a light-blue gradient.
import { useState } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import { cx } from '../ui/cx';
import styles from './MeAvatar.module.css';

export interface MeAvatarProps {
  /** Picture address from the backend; empty or missing shows the letter. */
  src?: string | null;
  name: string;
  /** Diameter in pixels. */
  size?: number;
  className?: string;
  /** The avatar frame the user wears (a class of the cosmetics stylesheet). */
  frame?: string | null;
}

export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0] ?? '';
  return first.toUpperCase();
}

export function MeAvatar({ src, name, size = 40, className, frame }: MeAvatarProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const showPicture = Boolean(src) && failedSrc !== src;
  const picture = (
    <span
      className={cx(styles.avatar, !showPicture && styles.letter, className)}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}
      data-testid="me.avatar"
    >
      {showPicture && src ? (
        <img src={resolveAssetUrl(src)} alt="" draggable={false} onError={() => setFailedSrc(src)} />
      ) : (
        <span aria-hidden="true">{avatarLetter(name)}</span>
      )}
    </span>
  );
  // The frame's ring lies outside the round picture, which clips what it holds.
  return frame ? (
    <span
      className={frame}
      style={{ display: 'inline-block', lineHeight: 0 }}
      data-testid="me.avatar-frame"
      data-frame={frame}
    >
      {picture}
    </span>
  ) : (
    picture
  );
}
