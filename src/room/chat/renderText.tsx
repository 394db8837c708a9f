import { Fragment, memo } from 'react';
import type { ReactNode } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import { splitEmotes } from './emotes';
import styles from './renderText.module.css';

/**
 * A message text as a row of text runs and inline emote pictures. Text is handed to React as text
 * (never as markup), so whatever a sender typed shows exactly as typed.
 */
export function renderText(text: string): ReactNode[] {
  return splitEmotes(text).map((piece, index) =>
    piece.kind === 'text' ? (
      <Fragment key={index}>{piece.text}</Fragment>
    ) : (
      <img
        key={index}
        className={styles.emote}
        src={resolveAssetUrl(piece.emote.gif)}
        alt={piece.emote.name}
        title={piece.emote.name}
        draggable={false}
        decoding="async"
        data-emote-id={piece.emote.id}
      />
    ),
  );
}

/** `renderText` as a component that renders again only when its text changes. */
export const RichText = memo(function RichText({ text }: { text: string }) {
  return <>{renderText(text)}</>;
});
