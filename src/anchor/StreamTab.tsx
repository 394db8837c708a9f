// "推流": the anchor's publishing configuration with copy buttons, the automatic rotation of the
// stream key and the rotation on demand. It is loaded afresh every time the tab is chosen.
import { useSyncExternalStore } from 'react';
import { CopyButton } from './PushRows';
import { lastRotatedText, ROTATION_INTERVALS } from './streamRules';
import type { WorkbenchTab, WorkbenchView } from './workbenchView';
import styles from './Forms.module.css';

/**
 * Only shows what the store holds and starts no load itself; without a config it reads as loading.
 * The interval select is controlled by `config`, so a new choice stays visible only once the
 * store's config carries it. An interval that is not among `ROTATION_INTERVALS` gets a hidden,
 * disabled blank option; without it the browser could show a listed interval that is not the one
 * in force. Option values are strings, so 24 is written as "24" and turned back with `Number` on
 * change.
 */
export function StreamTab({ view }: { view: WorkbenchView }) {
  const stream = view.store.stream;
  // Shared with the room cards. The keys here are plain `rtmp`, `flv` and `key`, while the cards
  // put the room id in front, so a copy made in one place is not taken for one in the other.
  const copies = view.store.copies;
  // `rotating` disables just the rotate button; the select and the copy buttons stay usable
  // meanwhile. The methods are passed unbound, as the store must allow.
  const { config, rotating } = useSyncExternalStore(stream.subscribe, stream.getSnapshot);
  return (
    <section className={styles.panel} data-testid="anchor.stream">
      <h3 className={styles.panelTitle}>推流配置</h3>
      {!config ? (
        <p className={styles.loading} data-testid="anchor.stream.loading">
          加载中…
        </p>
      ) : (
        <>
          {(
            [
              ['rtmp', '推流地址 (RTMP)', config.rtmp_url],
              ['flv', '播放地址 (FLV)', config.flv_url],
              ['key', 'Stream Key', config.stream_key],
            ] as const
          ).map(([key, label, value]) => (
            <div key={key} className={styles.configRow}>
              <span className={styles.label}>{label}</span>
              <div className={styles.configValue}>
                <code data-testid={`anchor.stream.${key}`}>{value}</code>
                <CopyButton copies={copies} copyKey={key} text={value} mark={false} />
              </div>
            </div>
          ))}
          <div className={styles.configRow}>
            <label className={styles.label} htmlFor="anchor-rotation">
              自动轮换间隔
            </label>
            <select
              id="anchor-rotation"
              className={styles.select}
              value={String(config.rotation_interval_hours)}
              data-testid="anchor.stream.interval"
              onChange={(event) => void stream.setRotationInterval(Number(event.target.value))}
            >
              {!ROTATION_INTERVALS.some((choice) => choice.hours === config.rotation_interval_hours) && (
                <option value={String(config.rotation_interval_hours)} disabled hidden>
                  {' '}
                </option>
              )}
              {ROTATION_INTERVALS.map((choice) => (
                <option key={choice.hours} value={String(choice.hours)}>
                  {choice.label}
                </option>
              ))}
            </select>
          </div>
          <div className={styles.configRow}>
            <span className={styles.label}>上次轮换</span>
            <span data-testid="anchor.stream.last-rotated">{lastRotatedText(config.last_rotated)}</span>
          </div>
          <button
            type="button"
            className={styles.danger}
            disabled={rotating}
            data-testid="anchor.stream.rotate"
            onClick={() => void stream.rotateNow()}
          >
            {rotating ? '轮换中…' : '立即轮换推流码'}
          </button>
        </>
      )}
    </section>
  );
}

/**
 * Pairs the view with its load, so whoever switches tabs needs to know nothing about streams.
 */
export const streamTab: WorkbenchTab = {
  key: 'stream',
  // As an element, `StreamTab` keeps its store subscription for itself and drops it when the tab
  // is left.
  render: (view) => <StreamTab view={view} />,
  // Loading hangs on the selection and not on a mount effect, so rendering the tab again fetches
  // nothing. The promise is discarded; the view learns of the result through the store.
  onSelect: (store) => void store.stream.load(),
};
