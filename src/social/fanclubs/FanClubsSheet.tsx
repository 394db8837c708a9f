// "粉丝团": every fan club, with founding one (anchors), joining and leaving. The list stays between
// openings and is fetched again at each opening and after every action that went through; a
// failed load keeps what was shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import type { FanClub } from '../../core/types';
import { errorMessage } from '../../shell/replies';
import { Button, Input } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { MeSheet } from '../MeSheet';
import { FAN_CLUB_NAME_MAX, clubAction, clubMemberLine, clubNameInput } from './fanClubRules';
import styles from './FanClubsSheet.module.css';

/**
 * Only the calls the sheet makes, so a test can pass a small object in place of the whole API.
 */
export type FanClubsApi = Pick<typeof api, 'fanclubs' | 'createFanClub' | 'joinFanClub' | 'leaveFanClub'>;

export interface FanClubsSheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  /** Whether the user may found a club (anchors); without it the name field and "创建" are left out. */
  canCreate?: boolean;
  /**
   * Should keep its identity between renders: `refresh` is rebuilt for a new object, and an open
   * sheet then loads again.
   */
  clubsApi?: FanClubsApi;
}

/**
 * Checks only that the reply holds an array; the entries are taken as they come. Null tells the
 * caller to keep the clubs it has.
 */
function readClubs(list: unknown): FanClub[] | null {
  return Array.isArray(list) ? (list as FanClub[]) : null;
}

export function FanClubsSheet({
  open,
  onClose,
  onToast,
  canCreate = true,
  clubsApi = api,
}: FanClubsSheetProps) {
  const [clubs, setClubs] = useState<readonly FanClub[]>([]);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // Id of the club being joined or left, or null. Any id disables the join and leave buttons of
  // all cards, so these actions run one at a time.
  const [acting, setActing] = useState<string | null>(null);
  // The newest load wins; an older reply that arrives late, or one after closing, is dropped.
  const loads = useRef(0);
  // Needed beside the counter. An action that ends after closing calls `refresh`, whose number is
  // then the newest, and only this flag keeps its reply out. It is a ref because a reply must see
  // the current value, not the one from the render that started the load.
  const openRef = useRef(open);

  // Each load takes the next number. If loads 1 and 2 are under way and 1 answers last, 1 no
  // longer equals the counter and its list is dropped. A failed load is silent.
  const refresh = useCallback(() => {
    const mine = ++loads.current;
    clubsApi.fanclubs().then(
      (reply) => {
        const list = readClubs(reply.list);
        if (list && mine === loads.current && openRef.current) setClubs(list);
      },
      () => undefined,
    );
  }, [clubsApi]);

  // The ref is set before `refresh` runs. Closing also moves the counter on, so a reply from
  // before the close stays out even if the sheet is open again when it arrives.
  useEffect(() => {
    openRef.current = open;
    if (open) refresh();
    else loads.current += 1;
  }, [open, refresh]);

  const create = async () => {
    const trimmed = name.trim();
    // Same two conditions as the disabled button, checked again here so the function holds by
    // itself.
    if (!trimmed || creating) return;
    setCreating(true);
    try {
      await clubsApi.createFanClub(trimmed, '');
      // Reached only when the create went through; a refused name stays in the field. The reload
      // isn't awaited, so the toast doesn't wait for the new list.
      setName('');
      refresh();
      onToast('粉丝团已创建');
    } catch (error) {
      onToast(errorMessage(error, '创建失败'));
    } finally {
      setCreating(false);
    }
  };

  // Joining and leaving share one path and differ only in the call and the texts. `acting` is
  // cleared in `finally`, so the buttons come back after a failure too.
  const act = async (club: FanClub, action: 'join' | 'leave') => {
    if (acting !== null) return;
    setActing(club.id);
    try {
      if (action === 'join') await clubsApi.joinFanClub(club.id);
      else await clubsApi.leaveFanClub(club.id);
      onToast(action === 'join' ? '已加入粉丝团' : '已退出粉丝团');
      refresh();
    } catch (error) {
      onToast(errorMessage(error, action === 'join' ? '入团失败' : '退出失败'));
    } finally {
      setActing(null);
    }
  };

  return (
    <MeSheet open={open} title="粉丝团" onClose={onClose} data-testid="me.fanclubs">
      {canCreate && (
        <form
          className={styles.create}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void create();
          }}
        >
          <Input
            value={name}
            maxLength={FAN_CLUB_NAME_MAX}
            placeholder="创建粉丝团（团名）"
            onChange={(event) => setName(clubNameInput(event.target.value))}
            data-testid="me.fanclubs.name"
          />
          <Button type="submit" disabled={creating || !name.trim()} data-testid="me.fanclubs.create">
            创建
          </Button>
        </form>
      )}
      {clubs.length === 0 ? (
        <p className={styles.empty} data-testid="me.fanclubs.empty">
          还没有粉丝团
        </p>
      ) : (
        <ul className={styles.list}>
          {clubs.map((club) => {
            // Handling "owner" apart also narrows the type, so `act` can only be given "join" or
            // "leave".
            const action = clubAction(club);
            return (
              <li key={club.id} className={styles.club} data-testid="me.fanclubs.club" data-club-id={club.id}>
                <MeAvatar src={club.anchor?.avatar} name={club.name} size={44} />
                <div className={styles.text}>
                  <div className={styles.name}>{club.name}</div>
                  <div className={styles.line} data-testid="me.fanclubs.members">
                    {clubMemberLine(club)}
                  </div>
                  {club.notice ? <div className={styles.notice}>{club.notice}</div> : null}
                </div>
                {action === 'owner' ? (
                  <span className={styles.tag} data-testid="me.fanclubs.owner-tag">
                    我的团
                  </span>
                ) : (
                  <Button
                    size="sm"
                    variant={action === 'join' ? 'primary' : 'outline'}
                    disabled={acting !== null}
                    onClick={() => void act(club, action)}
                    data-testid={`me.fanclubs.${action}`}
                  >
                    {action === 'join' ? '入团' : '退出'}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </MeSheet>
  );
}
