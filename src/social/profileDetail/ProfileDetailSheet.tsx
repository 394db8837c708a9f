// One user's profile over a dimmed page: cover, figures, badges, and the relations between the
// signed-in user and the shown one (follow, friend request, block, private message). Own profile
// shows "编辑资料" in place of the relation buttons. Onward screens are the host's: each button that
// leads to one shows only when the host gave its callback.
import { BackArrow } from '../../ui/BackArrow';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import type { PmPeer, User } from '../../core/types';
import { writeClipboard } from '../../platform/clipboard';
import { Button, Modal, Sheet } from '../../ui';
import { avatarBg, avatarInitial } from '../../ui/avatar';
import { ProfileRelations } from './profileRelations';
import type { ProfileApi } from './profileRelations';
import { balanceFigure, genderSign, pmPeerOf, shownAge, shownName } from './profileRules';
import type { ShownUser } from './profileRules';
import styles from './ProfileDetailSheet.module.css';

/**
 * The host owns visibility: the sheet never hides itself, it only calls `onClose` and waits for
 * `open` to turn false. The optional callbacks double as switches, since passing one is what makes
 * its button appear. `onToast` and `profileApi` are the exceptions, as neither adds a control.
 */
export interface ProfileDetailSheetProps {
  /**
   * While false nothing is drawn, and replies to the block and friend lists still under way are
   * dropped. The shown user's figures don't depend on it: they load as soon as `user` is set.
   */
  open: boolean;
  /** The user shown; nothing draws without one. */
  user: ShownUser | null;
  /** The signed-in user (none when signed out). */
  currentUser: User | null;
  /**
   * Called by the back arrow, the × button and the sheet's own closing, and also just before the
   * editor, message thread or e-mail binding opens.
   */
  onClose: () => void;
  /** Opens the own-profile editor; "编辑资料" shows only with it. */
  onEdit?: () => void;
  /** Opens a private-message thread; "私信" shows only with it. */
  onMessage?: (peer: PmPeer) => void;
  /** Opens the show schedule; the "预告" card shows only with it. */
  onSchedule?: () => void;
  /** Opens the sharing of this profile; the share icon shows only with it. */
  onShare?: (user: ShownUser) => void;
  /** Opens the e-mail binding of one's own account; the bottom row's "进入" shows only with it. */
  onBindEmail?: () => void;
  /**
   * Receives a follow refusal and the outcome of a block or unblock; without it those messages are
   * lost. A failed friend request doesn't come here, it goes to the modal alert through
   * `state.alert`.
   */
  onToast?: (message: string) => void;
  /** The backend operations; the app's own by default. */
  profileApi?: ProfileApi;
}

/**
 * Ties one ProfileRelations store to the component and returns it with its current snapshot. It
 * takes ids rather than user objects, so a host that passes a fresh object with the same id on
 * each render causes no new requests.
 */
function useProfileRelations(
  deps: ProfileApi | undefined,
  shownId: string | null,
  currentId: string | null,
  open: boolean,
) {
  // The initializer runs on the first render only, so the store and its state survive closing and
  // reopening while the component stays mounted. For the same reason a later change of `deps` has
  // no effect. An undefined `deps` falls to the constructor's default, the app's own `api`.
  const [store] = useState(() => new ProfileRelations(deps));
  // Must stay above the next effect: React runs effects in the order they are declared, and
  // `openRelations` takes no ids but reads the pair `showPair` stored. Swapped, a change from user
  // A to B while open would compare the fresh lists with A's id. An unchanged pair returns at once
  // from `showPair`, so a repeated call neither reloads figures nor records a second visit.
  useEffect(() => store.showPair(shownId, currentId), [store, shownId, currentId]);
  // Runs on each opening and, while open, on each change of the pair, so the block and friend
  // flags are read again on reopening even though the figures are not.
  useEffect(() => {
    // Block and friend lists belong to the signed-in user, so there is nothing to ask for when
    // signed out or when no user is shown.
    if (!open || shownId === null || currentId === null) return undefined;
    // The returned closer becomes the effect's cleanup. Example: opening makes the run 1, closing
    // moves it to 2, and a reply that still carries 1 is ignored; the next opening is run 3.
    return store.openRelations();
  }, [store, open, shownId, currentId]);
  // `subscribe` and `getSnapshot` are arrow-function fields, so they work unbound and keep one
  // identity, which spares a resubscription at each render. The store replaces its snapshot only
  // when a value really changes; returning a new object from each `getSnapshot` call would make
  // React render without end. `as const` types the result as a tuple, so the caller can
  // destructure it.
  return [store, useSyncExternalStore(store.subscribe, store.getSnapshot)] as const;
}

/**
 * Drawn in `currentColor`, so it follows the text colour of its button. It is hidden from screen
 * readers because the button carries its own label.
 */
function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

/**
 * Picks the picture at the top: the cover when there is one, otherwise the avatar or the initial
 * on a coloured ground. Colour and initial both come from `username`, not the nickname, so
 * changing a nickname leaves them as they were.
 */
function Cover({ user }: { user: ShownUser }) {
  // Holds the address that failed instead of a yes/no flag, so a user with a different picture
  // gets a fresh attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty cover string counts as no cover. The comparison uses the raw value from the user
  // record, as `onError` stores that and not the resolved URL.
  if (user.cover && failed !== user.cover) {
    return (
      <div className={styles.cover} data-testid="profile.cover">
        <img
          src={resolveAssetUrl(user.cover)}
          alt=""
          draggable={false}
          onError={() => setFailed(user.cover ?? null)}
        />
      </div>
    );
  }
  // For a user without a cover, an avatar that fails to load makes this false, and the initial
  // takes its place.
  const showAvatar = Boolean(user.avatar) && failed !== user.avatar;
  return (
    <div className={styles.cover} style={{ background: avatarBg(user.username) }} data-testid="profile.cover">
      <span className={styles.coverFace} data-testid="profile.cover.face">
        {showAvatar && user.avatar ? (
          <img
            src={resolveAssetUrl(user.avatar)}
            alt=""
            draggable={false}
            onError={() => setFailed(user.avatar ?? null)}
          />
        ) : (
          avatarInitial(user.username)
        )}
      </span>
    </div>
  );
}

/**
 * Draws from two sources: name, age, region and balance come straight from `user`, while counts,
 * relation flags, the block confirmation and the alert come from the store's snapshot. Buttons
 * call the store's methods, and the new snapshot redraws the sheet.
 */
export function ProfileDetailSheet(props: ProfileDetailSheetProps) {
  const { open, user, currentUser, onClose, onEdit, onMessage, onSchedule, onShare, onBindEmail, onToast } =
    props;
  const shownId = user?.id ?? null;
  const currentId = currentUser?.id ?? null;
  const [store, state] = useProfileRelations(props.profileApi, shownId, currentId, open);
  // Has to come after the hooks, which React requires in the same order on every render. The store
  // therefore keeps following the shown pair while the sheet is closed.
  if (!open || !user) return null;

  // False when signed out. The follow, friend and block controls then stay hidden by their own
  // `currentUser` checks, but "私信" still shows if the host gave `onMessage`.
  const own = currentId !== null && currentId === user.id;
  // May be an empty string when the record has neither nickname nor user name; only the sheet's
  // accessible label then falls back to "用户".
  const name = shownName(user);
  const sign = genderSign(user.gender);
  // Null for a missing, zero or negative age, which hides the badge; a fraction is rounded down,
  // so 23.7 shows as 23.
  const age = shownAge(user.age);
  // Closes first, then moves on. In the reverse order, a host whose `onClose` clears a shared
  // "current screen" value would wipe out the screen just opened. Share and schedule don't pass
  // through here, so those buttons leave the sheet open unless the host closes it.
  const closeThen = (next: () => void) => {
    onClose();
    next();
  };

  // Each action button is disabled only during its own request, but the store refuses a follow,
  // friend request or block while any of them is running: with `busy` at 'block', a tap on "+ 关注"
  // does nothing. `follow` and `toggleBlock` are wrapped in arrows because their first parameter
  // is the toast callback and would otherwise receive the click event. Blocking takes two taps,
  // `askBlock` and then `toggleBlock`, whereas unblocking takes one.
  return (
    <Sheet
      open
      onClose={onClose}
      aria-label={`${name || '用户'}的资料`}
      showGrip={false}
      maxWidth={420}
      className={styles.panel}
      bodyClassName={styles.body}
      data-testid="profile"
    >
      <div className={styles.hero}>
        <Cover user={user} />
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="返回"
            onClick={onClose}
            data-testid="profile.back"
          >
            <BackArrow />
          </button>
          {onShare && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="分享"
              onClick={() => onShare(user)}
              data-testid="profile.share"
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path
                  d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          )}
        </div>
        <span className={styles.visitors} data-testid="profile.visitors">
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path
              d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <circle cx="12" cy="12" r="3" fill="currentColor" />
          </svg>
          访客: {state.visitorCount}
        </span>
      </div>

      {own && onEdit && (
        <button
          type="button"
          className={styles.banner}
          onClick={() => closeThen(onEdit)}
          data-testid="profile.photos"
        >
          <span>上传更多照片，让更多人认识您</span>
          <span aria-hidden="true">›</span>
        </button>
      )}

      <section className={styles.identity}>
        <div className={styles.nameRow}>
          <span className={styles.name} data-testid="profile.name">
            {name}
          </span>
          {sign && (
            <span className={sign === '♂' ? styles.male : styles.female} data-testid="profile.gender">
              {sign}
            </span>
          )}
          {age !== null && (
            <span className={styles.age} data-testid="profile.age">
              {age}
            </span>
          )}
        </div>
        <div className={styles.idRow}>
          <span data-testid="profile.id">ID: {user.id}</span>
          <button
            type="button"
            className={styles.copy}
            aria-label="复制 ID"
            onClick={() => void writeClipboard(user.id).catch(() => undefined)}
            data-testid="profile.copy-id"
          >
            <CopyIcon />
          </button>
        </div>
        {user.region ? (
          <div className={styles.region} data-testid="profile.region">
            <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
              <path
                d="M12 22s7-7.2 7-12a7 7 0 0 0-14 0c0 4.8 7 12 7 12z"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
              />
              <circle cx="12" cy="10" r="2.5" fill="currentColor" />
            </svg>
            {user.region}
          </div>
        ) : null}
      </section>

      <dl className={styles.figures}>
        <div>
          <dt>粉丝</dt>
          <dd data-testid="profile.followers">{state.followerCount}</dd>
        </div>
        <div>
          <dt>已关注</dt>
          <dd data-testid="profile.following">{state.followingCount}</dd>
        </div>
        <div>
          <dt>Bears</dt>
          <dd>0</dd>
        </div>
        <div>
          <dt>钻石</dt>
          <dd data-testid="profile.diamonds">{balanceFigure(user.balance)}</dd>
        </div>
      </dl>

      <div className={styles.badges}>
        <span className={styles.badge}>★ Lv.1</span>
        <span className={styles.badge}>活跃者</span>
      </div>

      {onSchedule && (
        <button type="button" className={styles.card} onClick={onSchedule} data-testid="profile.schedule">
          <span className={styles.cardIcon} aria-hidden="true">
            📅
          </span>
          <span className={styles.cardText}>
            <span>预告</span>
            <span className={styles.cardSub}>创建</span>
          </span>
          <span aria-hidden="true">›</span>
        </button>
      )}

      <div className={styles.actions}>
        {own ? (
          onEdit && (
            <Button variant="primary" block onClick={() => closeThen(onEdit)} data-testid="profile.edit">
              编辑资料
            </Button>
          )
        ) : (
          <>
            {currentUser && (
              <Button
                variant={state.following ? 'secondary' : 'primary'}
                disabled={state.following || state.busy === 'follow'}
                onClick={() => void store.follow(onToast)}
                data-testid="profile.follow"
              >
                {state.following ? '已关注' : '+ 关注'}
              </Button>
            )}
            {currentUser && (
              <Button
                variant="secondary"
                disabled={state.friend || state.requested || state.busy === 'friend'}
                onClick={() => void store.requestFriend()}
                data-testid="profile.friend"
              >
                {state.friend ? '已是好友' : state.requested ? '已申请' : '加好友'}
              </Button>
            )}
            {onMessage && (
              <Button
                variant="secondary"
                onClick={() => closeThen(() => onMessage(pmPeerOf(user)))}
                data-testid="profile.message"
              >
                私信
              </Button>
            )}
          </>
        )}
      </div>

      {!own && currentUser && (
        <div className={styles.blockRow} data-testid="profile.block-row">
          {state.blocked ? (
            <button
              type="button"
              className={styles.blockLink}
              disabled={state.busy === 'block'}
              onClick={() => void store.toggleBlock(onToast)}
              data-testid="profile.unblock"
            >
              ⛔ 已拉黑 · 点击解除
            </button>
          ) : state.confirmingBlock ? (
            <div className={styles.confirm} data-testid="profile.block-confirm">
              <p>拉黑后对方将无法关注你、给你发私信</p>
              <div className={styles.confirmButtons}>
                <Button
                  variant="danger"
                  size="sm"
                  disabled={state.busy === 'block'}
                  onClick={() => void store.toggleBlock(onToast)}
                  data-testid="profile.block-confirm.yes"
                >
                  确认拉黑
                </Button>
                <Button
                  variant="secondary"
                  size="sm"
                  onClick={store.cancelBlock}
                  data-testid="profile.block-confirm.no"
                >
                  取消
                </Button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              className={styles.blockLink}
              onClick={store.askBlock}
              data-testid="profile.block"
            >
              ⋯ 拉黑该用户
            </button>
          )}
        </div>
      )}

      <div className={styles.bottomRow}>
        {own && onBindEmail ? (
          <>
            <span className={styles.bindLabel}>绑定邮箱</span>
            <button
              type="button"
              className={styles.enter}
              onClick={() => closeThen(onBindEmail)}
              data-testid="profile.bind-email"
            >
              进入
            </button>
          </>
        ) : (
          <span className={styles.bindLabel} />
        )}
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={onClose}
          data-testid="profile.close"
        >
          ×
        </button>
      </div>

      <Modal
        open={state.alert !== null}
        onClose={store.dismissAlert}
        size="sm"
        data-testid="profile.alert"
        footer={
          <Button variant="primary" block onClick={store.dismissAlert} data-testid="profile.alert.ok">
            确定
          </Button>
        }
      >
        <p className={styles.alertText} data-testid="profile.alert.text">
          {state.alert}
        </p>
      </Modal>
    </Sheet>
  );
}
