// The box sheet's state: the menu as loaded, the box being opened and the one whose chances are
// unfolded, the last reward, and the viewer's own openings for as long as the store lives (the
// room screen keeps one per room, so they survive closing and reopening the sheet).
import type { api } from '../core/api';
import type { BoxRecentWin, BoxReward, TreasureBox } from '../core/types';
import { errorMessage } from '../shell/replies';
import { SnapshotStore } from '../shell/storeKit';
import { BOX_TEXTS, OWN_OPENINGS_MAX, RECENT_WINS_MAX, ownWin, pushCapped, readBoxMenu } from './boxRules';
import type { OwnOpening } from './boxRules';

export type BoxApi = Pick<typeof api, 'boxMenu' | 'openBox'>;

export interface BoxSnapshot {
  readonly boxes: readonly TreasureBox[];
  readonly recent: readonly BoxRecentWin[];
  readonly roomStatus: string;
  readonly loading: boolean;
  /** The box being opened; empty when none. */
  readonly openingId: string;
  /** The box whose chances are unfolded; empty when none. */
  readonly unfoldedId: string;
  readonly lastReward: BoxReward | null;
  readonly own: readonly OwnOpening[];
}

export interface BoxStoreDeps {
  api: BoxApi;
  now?: () => number;
}

const EMPTY: BoxSnapshot = {
  boxes: [],
  recent: [],
  roomStatus: 'live',
  loading: false,
  openingId: '',
  unfoldedId: '',
  lastReward: null,
  own: [],
};

export class BoxStore extends SnapshotStore<BoxSnapshot> {
  private loads = 0;
  /** Replies are taken only while a sheet is attached; one that lands after it left is dropped. */
  private attached = false;
  private readonly now: () => number;

  constructor(private readonly deps: BoxStoreDeps) {
    super(EMPTY);
    this.now = deps.now ?? Date.now;
  }

  /** Loads the room's menu; a reply overtaken by a later load, or after dispose, is dropped. */
  load = async (roomId: string, onError: (message: string) => void): Promise<void> => {
    const run = ++this.loads;
    this.setState({ loading: true, lastReward: null });
    try {
      const menu = readBoxMenu(await this.deps.api.boxMenu(roomId));
      if (this.detached || run !== this.loads) return;
      this.setState({ boxes: menu.boxes, recent: menu.recent, roomStatus: menu.roomStatus });
    } catch (error) {
      if (!this.detached && run === this.loads) onError(errorMessage(error, BOX_TEXTS.loadFailed));
    } finally {
      if (!this.detached && run === this.loads) this.setState({ loading: false });
    }
  };

  toggleChances = (boxId: string): void => {
    this.setState({ unfoldedId: this.getSnapshot().unfoldedId === boxId ? '' : boxId });
  };

  /** Opens one box; ignored while another opening runs. True when a reward came back. */
  open = async (
    roomId: string,
    box: TreasureBox,
    callbacks: { onError: (message: string) => void; onChanged: () => void },
  ): Promise<boolean> => {
    if (!roomId || this.getSnapshot().openingId) return false;
    this.setState({ openingId: box.id });
    try {
      const reply = await this.deps.api.openBox(roomId, box.id);
      if (this.detached) return false;
      const reward = reply.reward;
      if (!reward) throw new Error(BOX_TEXTS.openFailed);
      const at = this.now();
      const state = this.getSnapshot();
      this.setState({
        lastReward: reward,
        own: pushCapped(state.own, { label: reward.label, jackpot: reward.is_jackpot, at }, OWN_OPENINGS_MAX),
        recent: pushCapped(state.recent, ownWin(box, reward, at), RECENT_WINS_MAX),
      });
      callbacks.onChanged();
      return true;
    } catch (error) {
      if (!this.detached) callbacks.onError(errorMessage(error, BOX_TEXTS.openFailed));
      return false;
    } finally {
      this.setState({ openingId: '' });
    }
  };

  /** The sheet that shows this store is mounted; the returned function detaches it again. */
  attach = (): (() => void) => {
    this.attached = true;
    return () => {
      this.attached = false;
      // A menu still on its way belongs to the sheet that left.
      this.loads += 1;
    };
  };

  private get detached(): boolean {
    return !this.attached;
  }
}
