// The viewer's "我的" face over the lobby: who they are (picture, name, id, level, noble mark), what
// they hold, how many they follow and are followed by, and one entry per sheet of the Me area that
// exists. Its figures are read again on every opening; Back closes it like a sheet.
import { BackArrow } from '../ui/BackArrow';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { User } from '../core/types';
import { Badge } from '../ui';
import { useBackEntry } from '../ui/dialogFrame';
import type { BackEntries } from '../core/backEntries';
import { InboxSheet } from './InboxSheet';
import type { InboxApi } from './InboxSheet';
import { MeAvatar } from './MeAvatar';
import { MeFigures } from './meFigures';
import type { MeFiguresApi } from './meFigures';
import styles from './MePage.module.css';

export interface MePageProps {
  /** The signed-in user, as the shell last fetched it. */
  user: User;
  onClose: () => void;
  onSignOut: () => void;
  /** Opens the wallet; the balance row leads there when given. */
  onOpenWallet?: () => void;
  /** Backend operations for the figures and the inbox; the app's own by default. */
  figuresApi?: MeFiguresApi;
  inboxApi?: InboxApi;
  /** The history the page and its sheets take entries in; the page's by default. */
  backEntries?: BackEntries | null;
  /** The avatar frame the user wears. */
  frame?: string | null;
  /** Entries of other subsystems' sheets (shop, noble, SVIP, ...), below the inbox. */
  entries?: readonly MeEntry[];
}

/** The headed groups the page lists its entries in, in this order; entries without one come first. */
export const ME_ENTRY_GROUPS = [
  { key: 'social', title: '社交' },
  { key: 'privilege', title: '消费与特权' },
  { key: 'activity', title: '活动' },
  { key: 'account', title: '账号与帮助' },
] as const;

export type MeEntryGroup = (typeof ME_ENTRY_GROUPS)[number]['key'];

/** An entry of the Me page that opens a sheet another subsystem hosts. */
export interface MeEntry {
  key: string;
  icon: string;
  label: string;
  /** The headed group it is listed in; none: at the top, with the inbox. */
  group?: MeEntryGroup;
  onOpen: () => void;
  /** A count shown in a red badge beside the label while above zero (unread messages). */
  badge?: number;
}

function renderEntry(entry: MeEntry) {
  return (
    <button
      key={entry.key}
      type="button"
      className={styles.entry}
      onClick={entry.onOpen}
      data-testid={`me.entry.${entry.key}`}
      aria-label={entry.badge ? `${entry.label}，${entry.badge} 条未读` : undefined}
    >
      <span className={styles.entryIcon} aria-hidden="true">
        {entry.icon}
      </span>
      <span className={styles.entryLabel}>{entry.label}</span>
      {entry.badge && entry.badge > 0 ? (
        <Badge
          count={entry.badge}
          className={styles.entryBadge}
          data-testid={`me.entry.${entry.key}.badge`}
        />
      ) : null}
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function useMeFigures(deps: MeFiguresApi | undefined) {
  const [figures] = useState(() => new MeFigures(deps));
  useEffect(() => figures.start(), [figures]);
  return [figures, useSyncExternalStore(figures.subscribe, figures.getSnapshot)] as const;
}

function WalletFigures({ user }: { user: User }) {
  return (
    <>
      <span className={styles.walletLabel}>我的钻石</span>
      <span className={styles.diamonds}>
        💎 <span data-testid="me.balance">{user.balance}</span>
      </span>
      <span className={styles.bears}>🐻 {user.bears}</span>
    </>
  );
}

function figureText(value: number | null): string {
  return value === null ? '–' : String(value);
}

export function MePage({
  user,
  onClose,
  onSignOut,
  onOpenWallet,
  figuresApi,
  inboxApi,
  backEntries,
  frame,
  entries = [],
}: MePageProps) {
  const [figures, snap] = useMeFigures(figuresApi);
  const [inboxOpen, setInboxOpen] = useState(false);
  useBackEntry(onClose, backEntries);
  const name = user.nickname || user.username;

  return (
    <section className={styles.page} data-testid="me" aria-label="我的">
      <header className={styles.top}>
        <button
          type="button"
          className={styles.back}
          onClick={onClose}
          aria-label="返回"
          data-testid="me.close"
        >
          <BackArrow />
        </button>
        <h1 className={styles.heading}>我的</h1>
        <span className={styles.back} aria-hidden="true" />
      </header>

      <div className={styles.profile}>
        <MeAvatar src={user.avatar} name={name} size={72} className={styles.avatar} frame={frame} />
        <div className={styles.who}>
          <div className={styles.name} data-testid="me.user" data-user-id={user.id}>
            {name}
          </div>
          <div className={styles.handle}>
            {user.nickname ? `@${user.username} · ` : ''}
            <span data-testid="me.id">ID: {user.id}</span>
          </div>
          <div className={styles.tags}>
            {typeof user.level === 'number' ? (
              <span className={styles.level} data-testid="me.level">
                Lv.{user.level}
              </span>
            ) : null}
            {snap.noble ? (
              <span className={styles.noble} data-testid="me.noble" title={`贵族 · ${snap.noble.name}`}>
                👑 {snap.noble.name}
              </span>
            ) : null}
          </div>
        </div>
      </div>

      <dl className={styles.figures}>
        <div className={styles.figure}>
          <dt>关注</dt>
          <dd data-testid="me.following-count">{figureText(snap.following)}</dd>
        </div>
        <div className={styles.figure}>
          <dt>粉丝</dt>
          <dd data-testid="me.follower-count">{figureText(snap.followers)}</dd>
        </div>
      </dl>

      {onOpenWallet ? (
        <button
          type="button"
          className={`${styles.wallet} ${styles.walletButton}`}
          onClick={onOpenWallet}
          aria-label={`钱包，${user.balance} 钻石`}
          data-testid="me.wallet"
        >
          <WalletFigures user={user} />
          <span className={styles.chevron} aria-hidden="true">
            ›
          </span>
        </button>
      ) : (
        <div className={styles.wallet} data-testid="me.wallet">
          <WalletFigures user={user} />
        </div>
      )}

      <nav className={styles.entries} aria-label="我的功能">
        <button
          type="button"
          className={styles.entry}
          onClick={() => setInboxOpen(true)}
          data-testid="me.entry.inbox"
          aria-label={snap.inboxUnread > 0 ? `包裹，${snap.inboxUnread} 条未读` : '包裹'}
        >
          <span className={styles.entryIcon} aria-hidden="true">
            📦
          </span>
          <span className={styles.entryLabel}>包裹</span>
          {snap.inboxUnread > 0 ? (
            <Badge count={snap.inboxUnread} className={styles.entryBadge} data-testid="me.inbox-badge" />
          ) : null}
          <span className={styles.chevron} aria-hidden="true">
            ›
          </span>
        </button>
        {entries.filter((entry) => !entry.group).map(renderEntry)}
      </nav>

      {ME_ENTRY_GROUPS.map((group) => {
        const inGroup = entries.filter((entry) => entry.group === group.key);
        if (inGroup.length === 0) return null;
        return (
          <nav
            key={group.key}
            className={styles.group}
            aria-label={group.title}
            data-testid={`me.group.${group.key}`}
          >
            <h2 className={styles.groupTitle}>{group.title}</h2>
            <div className={styles.entries}>{inGroup.map(renderEntry)}</div>
          </nav>
        );
      })}

      <button type="button" className={styles.signOut} onClick={onSignOut} data-testid="me.sign-out">
        退出登录
      </button>

      <InboxSheet
        open={inboxOpen}
        onClose={() => setInboxOpen(false)}
        onRead={() => figures.inboxRead()}
        inboxApi={inboxApi}
      />
    </section>
  );
}
