// The gift boards: a room's givers by day, week or month, the weekly star rooms, and the site board
// (anchors, givers and categories over the last 24 hours, 7 days or all time), all built by the
// backend from real gift records. From the site's anchor board a row leads into its room.
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import type {
  LeaderboardSpan,
  RoomBoardEntry,
  SiteBoardReply,
  SiteBoardSpan,
  StarBoardEntry,
} from '../../core/types';
import { Modal } from '../../ui';
import { cx } from '../../ui/cx';
import {
  SEGMENTS,
  SITE_SPANS,
  SPANS,
  avatarColour,
  categoryBarWidths,
  categoryMark,
  initialOf,
  modeFor,
  spanNote,
} from './boardRules';
import type { BoardMode, SiteSegment } from './boardRules';
import styles from './LeaderboardModal.module.css';

/** The backend operations the modal calls; `api` satisfies it. */
export interface BoardsApi {
  /**
   * The list may be missing from the reply; the modal then treats it as empty.
   */
  roomLeaderboard(roomId: string, span: LeaderboardSpan): Promise<{ leaderboard?: RoomBoardEntry[] }>;
  /**
   * Takes neither room nor span, so the star board is the same whichever room the modal was opened
   * from.
   */
  roomsStar(): Promise<{ star?: StarBoardEntry[] }>;
  /**
   * Any of the lists may be absent, and each is filled in with an empty one separately.
   */
  siteBoard(span: SiteBoardSpan): Promise<Partial<SiteBoardReply>>;
}

export interface LeaderboardModalProps {
  /**
   * With null the day, week and month tabs are left out and room mode sends no request.
   */
  roomId: string | null;
  open: boolean;
  onClose: () => void;
  /**
   * The two defaults choose the board shown on opening; site wins if both are set, and with
   * neither it is the room board.
   */
  defaultStar?: boolean;
  defaultSite?: boolean;
  /**
   * Without it the anchor rows are plain, not pressable, and show no entry text.
   */
  onEnterRoom?: (roomId: string) => void;
  boardsApi?: BoardsApi;
}

const TITLES: Record<BoardMode, string> = {
  site: '🌐 全站榜单',
  star: '💫 本周星主播榜',
  room: '🏆 礼物贡献榜',
};

/**
 * The reply's span is dropped, because the modal keeps the chosen one in siteSpan.
 */
type SiteBoard = Pick<SiteBoardReply, 'anchors' | 'viewers' | 'categories'>;

export function LeaderboardModal({
  roomId,
  open,
  onClose,
  defaultStar = false,
  defaultSite = false,
  onEnterRoom,
  boardsApi = api,
}: LeaderboardModalProps) {
  // Only the mode follows the defaults. The spans and the segment start from fixed values and keep
  // the viewer's choice while the component stays mounted.
  const [mode, setMode] = useState<BoardMode>(() => modeFor(defaultSite, defaultStar));
  const [roomSpan, setRoomSpan] = useState<LeaderboardSpan>('day');
  const [siteSpan, setSiteSpan] = useState<SiteBoardSpan>('week');
  const [segment, setSegment] = useState<SiteSegment>('anchors');
  const [roomRows, setRoomRows] = useState<RoomBoardEntry[]>([]);
  const [starRows, setStarRows] = useState<StarBoardEntry[]>([]);
  // Null stands for no board at all, which is shown differently from a board whose lists are
  // empty.
  const [site, setSite] = useState<SiteBoard | null>(null);
  // One flag per board, so a request for one board does not put the loading line on another.
  const [loading, setLoading] = useState<Record<BoardMode, boolean>>({
    room: false,
    star: false,
    site: false,
  });

  // Opening, or new defaults while open, picks the board again, before any board is fetched.
  const openedAs = open ? `${defaultSite}/${defaultStar}` : null;
  // Starts as null, so a modal mounted already open passes through the check below once.
  const [shownAs, setShownAs] = useState<string | null>(null);
  // Setting state during render makes React render again before effects run, so the fetch below
  // sees the new mode. Closing turns the key to null, and reopening with the same defaults, say
  // "true/false", differs from null and picks the site board again even if the viewer had moved to
  // another tab. The comparison is what stops the re-rendering.
  if (openedAs !== shownAs) {
    setShownAs(openedAs);
    if (open) setMode(modeFor(defaultSite, defaultStar));
  }

  // Fetches the board on show whenever it opens or one of the listed values changes. A caller's
  // boardsApi should be the same object between renders, since a new one counts as a change and
  // fetches again.
  useEffect(() => {
    if (!open) return;
    // Belongs to this run alone. If the viewer presses day and then month, the day run is marked
    // cancelled, and its late reply cannot overwrite the month's rows.
    let cancelled = false;
    // Works from the latest state, so the flags of the other two boards are kept.
    const busy = (on: boolean) => setLoading((state) => ({ ...state, [mode]: on }));
    const run = async (): Promise<void> => {
      if (mode === 'room') {
        // Clears rows left from an earlier room, so the empty text shows in place of another
        // room's givers.
        if (!roomId) {
          setRoomRows([]);
          return;
        }
        busy(true);
        // A failure is caught here and becomes an empty list, so run goes on to clear the loading
        // flag.
        const rows = await boardsApi
          .roomLeaderboard(roomId, roomSpan)
          .then((reply) => reply.leaderboard ?? [])
          .catch(() => []);
        if (!cancelled) setRoomRows(rows);
      } else if (mode === 'star') {
        busy(true);
        const rows = await boardsApi
          .roomsStar()
          .then((reply) => reply.star ?? [])
          .catch(() => []);
        if (!cancelled) setStarRows(rows);
      } else {
        busy(true);
        // Unlike the other boards, a failure gives null, which lets the view tell it from a period
        // without gifts.
        const board = await boardsApi
          .siteBoard(siteSpan)
          .then((reply) => ({
            anchors: reply.anchors ?? [],
            viewers: reply.viewers ?? [],
            categories: reply.categories ?? [],
          }))
          .catch(() => null);
        if (!cancelled) setSite(board);
      }
      // A cancelled run leaves the flag alone, because by then it may belong to the run that
      // replaced it.
      if (!cancelled) busy(false);
    };
    void run();
    // Runs before the next fetch, on closing and on unmounting. The request itself is not aborted;
    // only its result is ignored.
    return () => {
      cancelled = true;
    };
  }, [open, mode, roomId, roomSpan, siteSpan, boardsApi]);

  const enter = onEnterRoom
    ? (id: string) => {
        // Closes first, so the modal is already told to go when the caller starts changing rooms.
        onClose();
        onEnterRoom(id);
      }
    : undefined;

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={TITLES[mode]}
      size="sm"
      lockBody={false}
      className={styles.card}
      data-testid="boards"
    >
      <div className={styles.tabs} role="tablist">
        {roomId
          ? SPANS.map((span) => (
              <Tab
                key={span.id}
                on={mode === 'room' && roomSpan === span.id}
                testId={`boards.room-span.${span.id}`}
                onPress={() => {
                  // React batches both updates into one render, so going from the site board to
                  // the month's givers makes one request.
                  setMode('room');
                  setRoomSpan(span.id);
                }}
              >
                {span.label}
              </Tab>
            ))
          : null}
        <Tab on={mode === 'site'} testId="boards.site" onPress={() => setMode('site')}>
          🌐 全站
        </Tab>
        <Tab on={mode === 'star'} testId="boards.star" onPress={() => setMode('star')}>
          💫 星榜
        </Tab>
      </div>
      {mode === 'site' ? (
        <div className={cx(styles.tabs, styles.subTabs)}>
          {SITE_SPANS.map((span) => (
            <Tab
              key={span.id}
              small
              on={siteSpan === span.id}
              testId={`boards.site-span.${span.id}`}
              onPress={() => setSiteSpan(span.id)}
            >
              {span.label}
            </Tab>
          ))}
          <span className={styles.gap} />
          {SEGMENTS.map((item) => (
            <Tab
              key={item.id}
              small
              on={segment === item.id}
              testId={`boards.segment.${item.id}`}
              onPress={() => setSegment(item.id)}
            >
              {item.label}
            </Tab>
          ))}
        </div>
      ) : null}
      <div className={styles.list} data-testid="boards.list">
        {mode === 'room' ? (
          <RoomBoard rows={roomRows} loading={loading.room} />
        ) : mode === 'star' ? (
          <StarBoard rows={starRows} loading={loading.star} />
        ) : (
          <SiteBoardView board={site} segment={segment} loading={loading.site} onEnter={enter} />
        )}
      </div>
      {mode === 'site' ? <p className={styles.note}>{spanNote(siteSpan)}</p> : null}
    </Modal>
  );
}

function Tab({
  on,
  small = false,
  testId,
  onPress,
  children,
}: {
  on: boolean;
  small?: boolean;
  testId: string;
  onPress: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      className={cx(styles.tab, small && styles.small, on && styles.on)}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

const Loading = () => <p className={styles.empty}>加载中…</p>;
const Empty = ({ text }: { text: string }) => <p className={styles.empty}>{text}</p>;

/**
 * Colour and letter both come from the name. It is hidden from screen readers because the row
 * prints the name beside it.
 */
function Avatar({ name }: { name: string }) {
  return (
    <span className={styles.avatar} style={{ background: avatarColour(name) }} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

interface RowProps {
  rank: number;
  name: string;
  mark?: string;
  sub?: string;
  total: number;
  tail?: string;
  avatar?: boolean;
  /**
   * Width in per cent; when undefined the row has no bar track at all.
   */
  bar?: number;
  onPress?: () => void;
  testId: string;
}

/**
 * Shared by all the boards; the optional parts appear only when given, and the test id also forms
 * the id of the total.
 */
function Row({ rank, name, mark, sub, total, tail, avatar = true, bar, onPress, testId }: RowProps) {
  // Ranks 1 to 3 get the crown and a style class built from the number, top1 to top3, so the
  // stylesheet has to keep those names.
  const top = rank <= 3;
  const body = (
    <>
      <span className={cx(styles.rank, top && styles[`top${rank}`])}>{rank}</span>
      {avatar ? <Avatar name={name} /> : null}
      <span className={styles.who}>
        <span className={styles.name}>
          {mark ? `${mark} ${name}` : name}
          {top ? <span className={styles.crown}> 👑</span> : null}
        </span>
        {sub ? <span className={styles.sub}>{sub}</span> : null}
        {bar !== undefined ? (
          <span className={styles.barTrack}>
            <span className={styles.bar} style={{ width: `${bar}%` }} />
          </span>
        ) : null}
      </span>
      <span className={styles.total} data-testid={`${testId}.total`}>{`💎 ${total}`}</span>
      {tail ? <span className={styles.tail}>{tail}</span> : null}
    </>
  );
  // Only a row with an action is a button, so the others take no keyboard focus.
  return onPress ? (
    <button type="button" className={cx(styles.row, styles.pressable)} data-testid={testId} onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * Ranks come from the position in the list. Nothing is sorted here, so the backend's order is the
 * ranking; the same holds for the other boards.
 */
function RoomBoard({ rows, loading }: { rows: RoomBoardEntry[]; loading: boolean }) {
  if (loading) return <Loading />;
  // Checked after loading, so the empty text does not show while a request is running.
  if (rows.length === 0) return <Empty text="还没有送出礼物，快来霸榜！💎" />;
  return rows.map((row, i) => (
    <Row
      key={row.user_id}
      rank={i + 1}
      name={row.username}
      total={row.total}
      tail={`${row.count} 次`}
      testId={`boards.row.${i}`}
    />
  ));
}

function StarBoard({ rows, loading }: { rows: StarBoardEntry[]; loading: boolean }) {
  if (loading) return <Loading />;
  if (rows.length === 0) return <Empty text="本周还没有礼物记录，快来创造周星！" />;
  return rows.map((row, i) => (
    <Row
      key={row.room_id}
      rank={i + 1}
      name={row.anchor_name}
      sub={row.room_title}
      total={row.total}
      tail="本周"
      testId={`boards.row.${i}`}
    />
  ));
}

/**
 * Picks one list out of the loaded board, so changing segment needs no request. Loading is tested
 * first, then failure, then emptiness of the chosen list, each with its own text.
 */
function SiteBoardView({
  board,
  segment,
  loading,
  onEnter,
}: {
  board: SiteBoard | null;
  segment: SiteSegment;
  loading: boolean;
  onEnter?: (roomId: string) => void;
}) {
  if (loading) return <Loading />;
  if (!board) return <Empty text="榜单加载失败，稍后再来" />;
  if (segment === 'anchors') {
    if (board.anchors.length === 0) return <Empty text="该时段还没有收礼，快来创造纪录！" />;
    return board.anchors.map((row, i) => (
      <Row
        key={row.anchor_id}
        rank={i + 1}
        name={row.name}
        sub={row.room_title}
        total={row.total}
        tail={onEnter ? '进房 ›' : undefined}
        onPress={onEnter ? () => onEnter(row.room_id) : undefined}
        testId={`boards.row.${i}`}
      />
    ));
  }
  if (segment === 'viewers') {
    if (board.viewers.length === 0) return <Empty text="该时段还没有人送出礼物，来当第一个财神！" />;
    return board.viewers.map((row, i) => (
      <Row
        key={row.user_id}
        rank={i + 1}
        name={row.username}
        total={row.total}
        tail={`${row.count} 次`}
        testId={`boards.row.${i}`}
      />
    ));
  }
  if (board.categories.length === 0) return <Empty text="该时段各分区还没有礼物流水" />;
  // Widths depend on the whole list and keep its order, so they are worked out once and matched by
  // index: totals 500 and 30 give 100 and 6.
  const widths = categoryBarWidths(board.categories.map((row) => row.total));
  return board.categories.map((row, i) => (
    <Row
      key={row.category}
      rank={i + 1}
      name={row.category}
      mark={categoryMark(row.category)}
      avatar={false}
      bar={widths[i] ?? 4}
      total={row.total}
      testId={`boards.row.${i}`}
    />
  ));
}
