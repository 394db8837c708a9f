/*
 * Shows one button per entry of a fixed table and reports the clicked entry's role through
 * `onChoose`. It holds no state: what appears after the choice is up to the owner of the callback.
 * The logo and the card pictures get their addresses from `resolveAssetUrl` during rendering.
 */
import { resolveAssetUrl } from '../core/endpoints';
import type { Role } from '../core/types';
import { AgreementLine } from '../support/policies/AgreementLine';
import styles from './Landing.module.css';

/**
 * One table entry supplies a card's texts, picture, style and test id. `role` is also the React
 * key, so two entries must not share one.
 */
interface EntryCard {
  role: Role;
  name: string;
  /**
   * Root-relative path, resolved at render. The image gets an empty `alt` because the name beside
   * it already labels the button.
   */
  tag: string;
  picture: string;
}

/**
 * Table order is screen order. The second entry, for example, renders as `landing.entry.anchor`
 * with the anchor style; a role other than 'anchor' would get the viewer style.
 */
const ENTRIES: readonly EntryCard[] = [
  { role: 'viewer', name: '风流小生', tag: '观众入口', picture: '/entry-boy.png' },
  { role: 'anchor', name: '妖娆花魁', tag: '主播入口', picture: '/entry-girl.png' },
];

/** The first face of the sign-in screen: who is coming in, a viewer or an anchor. */
export function LandingSplash({ onChoose }: { onChoose: (role: Role) => void }) {
  return (
    <div className={styles.page} data-testid="landing.splash">
      <div className={styles.glowA} aria-hidden="true" />
      <div className={styles.glowB} aria-hidden="true" />
      <div className={styles.splashColumn}>
        <header className={styles.splashHeader}>
          <img
            className={styles.splashLogo}
            src={resolveAssetUrl('/logo.png')}
            alt="Kanvo"
            width={96}
            height={96}
          />
          <h1 className={styles.splashTitle}>直播 LIVE</h1>
          <p className={styles.splashSlogan}>你要的直播都在这里</p>
        </header>
        <div className={styles.entries}>
          {ENTRIES.map((card) => (
            <button
              key={card.role}
              type="button"
              className={`${styles.entry} ${card.role === 'anchor' ? styles.entryAnchor : styles.entryViewer}`}
              data-testid={`landing.entry.${card.role}`}
              onClick={() => onChoose(card.role)}
            >
              <img className={styles.entryPicture} src={resolveAssetUrl(card.picture)} alt="" />
              <span className={styles.entryName}>{card.name}</span>
              <span className={styles.entryTag}>{card.tag}</span>
            </button>
          ))}
        </div>
        <AgreementLine verb="登录" className={styles.footer} />
      </div>
    </div>
  );
}
