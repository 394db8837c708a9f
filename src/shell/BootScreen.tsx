// The boot face shown while a stored sign-in is restored: the sound-wave loading animation, the
// logo and the loading line over soft glows and drifting particles.
import { useRef } from 'react';
import type { CSSProperties } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import { useLottie } from '../platform/lottie';
import styles from './BootScreen.module.css';

export const BOOT_ANIMATION_PATH = '/lottie/mainLoading.json';
export const BOOT_LOGO_PATH = '/logo.png';
export const BOOT_TEXT = 'Kanvo · 你要的直播 · 正在加载Dravo同款音浪特效…';

// On narrow screens the line breaks after the brand part, never inside the loading phrase.
const SPLIT_AT = BOOT_TEXT.lastIndexOf(' · ') + 3;
/**
 * The separator stays at the end of the first part, so the two parts joined give the whole text
 * again. Here the last separator starts at index 13, the split falls at 16, and the second part
 * begins with "正在加载".
 */
const BOOT_TEXT_PARTS = [BOOT_TEXT.slice(0, SPLIT_AT), BOOT_TEXT.slice(SPLIT_AT)] as const;

const PARTICLE_COUNT = 20;
const GOLDEN = 0.618033988749895;

/**
 * `CSSProperties` has no custom properties, so the two drift variables are added for the style
 * objects to type-check.
 */
type ParticleStyle = CSSProperties & { '--drift-x': string; '--drift-y': string };

// Fixed layout from low-discrepancy sequences: spread evenly, the same on every load.
const PARTICLES: readonly ParticleStyle[] = Array.from({ length: PARTICLE_COUNT }, (_, i) => {
  // Each of u, v and w is a fraction from 0 up to 1. For i = 1 they are about 0.618, 0.065 and
  // 0.740, which gives left 60.9%, top 13.4%, a 7px dot, a 12.18s cycle, a delay of -7.42s and a
  // drift of -26px by -137px. The negative delay starts a particle partway through its cycle, so
  // they don't all set off together.
  const u = (i * GOLDEN) % 1;
  const v = (i * 0.7548776662466927 + 0.31) % 1;
  const w = (i * 0.5698402909980532 + 0.17) % 1;
  // Whole pixels from 3 to 8.
  const size = 3 + Math.round(w * 5);
  return {
    left: `${(4 + u * 92).toFixed(1)}%`,
    top: `${(8 + v * 84).toFixed(1)}%`,
    width: `${size}px`,
    height: `${size}px`,
    animationDuration: `${(7 + w * 7).toFixed(2)}s`,
    animationDelay: `${(-u * 12).toFixed(2)}s`,
    '--drift-x': `${Math.round((v - 0.5) * 60)}px`,
    '--drift-y': `${-Math.round(70 + w * 90)}px`,
  };
});

/**
 * Particles whose index divides by three take the cool class, 7 of the 20. The backdrop and the
 * animation are hidden from assistive technology, leaving the logo's name and the text as the
 * status.
 */
export function BootScreen() {
  const animationRef = useRef<HTMLDivElement>(null);
  useLottie(animationRef, { path: resolveAssetUrl(BOOT_ANIMATION_PATH), loop: true, autoplay: true });

  return (
    <div className={styles.boot} data-testid="boot" role="status" aria-busy="true">
      <div className={styles.backdrop} aria-hidden="true">
        <span className={`${styles.glow} ${styles.glowPink}`} />
        <span className={`${styles.glow} ${styles.glowViolet}`} />
        <span className={`${styles.glow} ${styles.glowCyan}`} />
        {PARTICLES.map((style, i) => (
          <span
            key={i}
            className={i % 3 === 0 ? `${styles.particle} ${styles.particleCool}` : styles.particle}
            style={style}
          />
        ))}
      </div>
      <div className={styles.content}>
        <img
          className={styles.logo}
          src={resolveAssetUrl(BOOT_LOGO_PATH)}
          alt="Kanvo"
          width={96}
          height={96}
          draggable={false}
        />
        <div className={styles.animation} ref={animationRef} aria-hidden="true" />
        <p className={styles.text}>
          {BOOT_TEXT_PARTS.map((part) => (
            <span key={part} className={styles.textPart}>
              {part}
            </span>
          ))}
        </p>
      </div>
    </div>
  );
}
