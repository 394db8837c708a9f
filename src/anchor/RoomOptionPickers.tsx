// The category buttons and cover pictures that the go-live dialog and the room settings share.
import { useState } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import { CATEGORIES, COVER_OPTIONS } from '../core/roomOptions';
import { cx } from '../ui/cx';
import styles from './Forms.module.css';

/**
 * Keeps no selection of its own; the pressed button is the one whose category equals `value`. A
 * value outside `CATEGORIES` leaves them all unpressed, and pressing the chosen one again still
 * calls `onChange`.
 */
export function CategoryPicker({
  value,
  onChange,
  testId,
}: {
  value: string;
  onChange: (category: string) => void;
  testId: string;
}) {
  return (
    <div className={styles.choiceRow} role="group" aria-label="分类">
      {CATEGORIES.map((category) => (
        <button
          key={category}
          type="button"
          className={cx(styles.choice, value === category && styles.chosen)}
          aria-pressed={value === category}
          data-testid={`${testId}.category`}
          onClick={() => onChange(category)}
        >
          {category}
        </button>
      ))}
    </div>
  );
}

/**
 * The choice is compared as the unresolved cover path, and `onChange` hands back that same path;
 * the resolved URL is used only for the picture.
 */
export function CoverPicker({
  value,
  onChange,
  testId,
}: {
  value: string;
  onChange: (cover: string) => void;
  testId: string;
}) {
  return (
    <div className={styles.coverRow} role="group" aria-label="封面">
      {COVER_OPTIONS.map((cover, index) => (
        <button
          key={cover}
          type="button"
          className={cx(styles.cover, value === cover && styles.chosenCover)}
          aria-pressed={value === cover}
          aria-label={`封面 ${index + 1}`}
          data-testid={`${testId}.cover`}
          onClick={() => onChange(cover)}
        >
          <CoverImage path={cover} index={index} />
        </button>
      ))}
    </div>
  );
}

/** The cover picture, or its number when the picture cannot be loaded. */
function CoverImage({ path, index }: { path: string; index: number }) {
  // Kept per picture, so one broken cover does not affect its neighbours. It is never reset, so a
  // new attempt to load needs a remount.
  const [failed, setFailed] = useState(false);
  // The index counts from 0, so the first cover shows 1, matching the "封面 1" label on its button.
  if (failed) return <span className={styles.coverNumber}>{index + 1}</span>;
  // The empty `alt` keeps screen readers from announcing the picture on top of the button's own
  // label.
  return <img src={resolveAssetUrl(path)} alt="" draggable={false} onError={() => setFailed(true)} />;
}
