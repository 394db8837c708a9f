// The live toasts over every face of the signed-in app: above the lobby (e.g. a shared room that is
// gone) and above the room screen alike. The layer is fixed to the viewport and takes no taps.
import { LiveToasts } from '../overlays';
import type { LiveToastItem } from '../../shell/store';
import styles from './LiveToastLayer.module.css';

export function LiveToastLayer({ items }: { items: readonly LiveToastItem[] }) {
  return (
    <div className={styles.layer} data-testid="live-toasts">
      <LiveToasts items={items} />
    </div>
  );
}
