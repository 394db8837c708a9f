// "🎁 形象商城": the cosmetics on sale (SVIP passes are sold in the SVIP sheet). Each row shows a
// preview of an owned item in its own style and a button to buy or exchange it.
import type { ShopItem } from '../core/types';
import { Button, Modal } from '../ui';
import { cx } from '../ui/cx';
import { KIND_LABEL, buyButton, shopListItems } from './shopRules';
import styles from './Economy.module.css';

/**
 * The modal holds no state: the catalogue, the holdings, both balances and the running purchase
 * come from the parent, which has to pass new values after a purchase for the rows to change.
 */
export interface ShopModalProps {
  open: boolean;
  items: readonly ShopItem[];
  /**
   * Ids of the items held, matched against each item's `id`.
   */
  owned: readonly string[];
  balance: number;
  bears: number;
  onClose: () => void;
  /**
   * Receives the whole item; the purchase itself and the updating of `buying` are left to the
   * parent.
   */
  onBuy: (item: ShopItem) => void;
  /** The item whose purchase is running; every button waits meanwhile. */
  buying?: string | null;
}

/**
 * Each render works out the rows afresh from the props: `shopListItems` picks what is listed and
 * `buyButton` decides each row's label and whether it can be pressed. A click does no more than
 * hand the item to `onBuy`.
 */
export function ShopModal({
  open,
  items,
  owned,
  balance,
  bears,
  onClose,
  onBuy,
  buying = null,
}: ShopModalProps) {
  // While closed nothing is mounted and no row is worked out.
  if (!open) return null;
  return (
    <Modal open onClose={onClose} title="🎁 形象商城" size="md" className={styles.shop}>
      <div data-testid="shop">
        <p className={styles.balances} data-testid="shop.balances">
          💎 {balance} · 🐻 {bears}
        </p>
        <ul className={styles.list}>
          {shopListItems(items).map((item) => {
            // Gates the previews: an owned frame styles its icon, an owned bubble adds a sample
            // line, and an item not owned shows neither. It also moves the button to the secondary
            // look.
            const isOwned = owned.includes(item.id);
            // Gets both balances because items can be priced in Bears or in diamonds. Its
            // `disabled` is combined below with `buying`, so during a purchase of one item the
            // others are locked as well, while only the bought row shows the spinner.
            const button = buyButton(item, owned, balance, bears);
            return (
              <li key={item.id} className={styles.row} data-testid="shop.item" data-item-id={item.id}>
                <span
                  className={cx(styles.icon, isOwned && item.kind === 'frame' && item.cls)}
                  aria-hidden="true"
                >
                  {item.icon}
                </span>
                <div className={styles.main}>
                  <div className={styles.name}>
                    {item.name}
                    <span className={styles.kind}>{KIND_LABEL[item.kind]}</span>
                    {item.currency === 'bears' ? <span className={styles.tag}>🐻 Bears</span> : null}
                  </div>
                  <div className={styles.meta}>{item.desc}</div>
                  {isOwned && item.kind === 'bubble' ? (
                    <div
                      className={cx(styles.meta, item.cls)}
                      style={{ display: 'inline-block', padding: '2px 10px' }}
                    >
                      预览：你的弹幕
                    </div>
                  ) : null}
                </div>
                <Button
                  size="sm"
                  variant={isOwned ? 'secondary' : 'primary'}
                  disabled={button.disabled || buying !== null}
                  loading={buying === item.id}
                  onClick={() => onBuy(item)}
                  data-testid="shop.buy"
                >
                  {button.label}
                </Button>
              </li>
            );
          })}
        </ul>
        <p className={styles.note}>
          购买后自动生效：头像框/气泡跟随弹幕展示，坐骑在进场时拉风登场！Bears 由充值赠送，可在钱包「兑换」Tab
          用掉。
        </p>
      </div>
    </Modal>
  );
}
