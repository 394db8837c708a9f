// The owner's tool box in their own room: whether it is open, the room's push credentials (the
// RTMP rows and the camera push's authority), the copied flag, the camera push, and for a virtual
// room the movie console. Lives as long as the player that carries it.
import type {
  ApiReply,
  PublishCredentialsReply,
  Room,
  VodMoviesReply,
  VodRoomReply,
} from '../../../core/types';
import { errorMessage } from '../../../shell/replies';
import { CameraPush } from './CameraPush';
import type { CameraPushDeps } from './CameraPush';
import { COPIED_MS, PUSH_MSG } from './cameraPushRules';
import { isVirtualRoom } from './ownership';

export interface ToolboxMovie {
  id: string;
  title: string;
}

export interface AnchorToolsSnapshot {
  open: boolean;
  /** The reply of `publishCredentials`, once it arrived. */
  credentials: ApiReply<PublishCredentialsReply> | null;
  copied: boolean;
  movies: readonly ToolboxMovie[];
  selectedMovieId: string;
  busy: boolean;
  consoleError: string;
}

export type ToolboxRoom = Pick<Room, 'id' | 'kind' | 'status'>;

/** The backend operations the tool box uses (the typed `api` in the app, fakes in tests). */
export interface ToolboxOps {
  publishCredentials(roomId: string): Promise<ApiReply<PublishCredentialsReply>>;
  vodMovies(): Promise<ApiReply<VodMoviesReply>>;
  vodStart(roomId: string, movieId: string): Promise<ApiReply<VodRoomReply>>;
  vodSwitch(roomId: string, movieId: string): Promise<ApiReply<VodRoomReply>>;
}

export interface AnchorToolsDeps extends CameraPushDeps {
  ops: ToolboxOps;
  copy(text: string): Promise<boolean>;
  onRoomChanged?: (room: Room) => void;
}

const INITIAL: AnchorToolsSnapshot = {
  open: false,
  credentials: null,
  copied: false,
  movies: [],
  selectedMovieId: '',
  busy: false,
  consoleError: '',
};

export class AnchorTools {
  readonly camera: CameraPush;
  private snapshot: AnchorToolsSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private room: ToolboxRoom | null = null;
  /** Bumped whenever the room changes, so replies for an earlier room are dropped. */
  private generation = 0;
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: AnchorToolsDeps) {
    this.camera = new CameraPush(deps);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AnchorToolsSnapshot => this.snapshot;

  /** The room the tools act on; a new id or kind reloads what depends on it. */
  setRoom(room: ToolboxRoom): void {
    const previous = this.room;
    this.room = room;
    if (previous && previous.id === room.id && isVirtualRoom(previous) === isVirtualRoom(room)) return;
    const generation = ++this.generation;
    if (!previous || previous.id !== room.id) {
      // Another room: a push of the last one ends, its credentials go, the console starts afresh.
      if (previous) this.camera.stop();
      this.set({ credentials: null, movies: [], selectedMovieId: '', consoleError: '', busy: false });
      this.loadCredentials(room.id, generation);
    }
    if (isVirtualRoom(room)) this.loadMovies(generation);
  }

  toggle(): void {
    this.set({ open: !this.snapshot.open });
  }

  startCamera(): Promise<void> {
    const { stream_key, stream_token } = this.snapshot.credentials ?? {};
    return this.camera.start(stream_key && stream_token ? { stream_key, stream_token } : null);
  }

  stopCamera(): void {
    this.camera.stop();
  }

  /** Copies a value; the RTMP address's button reads "已复制 ✓" for a while after it worked. */
  async copy(value: string, what: 'rtmp' | 'key'): Promise<void> {
    const copied = await this.deps.copy(value);
    if (!copied || what !== 'rtmp' || this.disposed) return;
    if (this.copiedTimer) clearTimeout(this.copiedTimer);
    this.set({ copied: true });
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.set({ copied: false });
    }, COPIED_MS);
  }

  selectMovie(id: string): void {
    this.set({ selectedMovieId: id });
  }

  /** Starts the show with the selected movie, or switches the running show to it. */
  async runMovie(): Promise<void> {
    const room = this.room;
    if (!room || this.snapshot.busy) return;
    const movieId = this.snapshot.selectedMovieId;
    if (!movieId) {
      this.set({ consoleError: PUSH_MSG.pickMovie });
      return;
    }
    const generation = this.generation;
    this.set({ busy: true, consoleError: '' });
    try {
      const reply =
        room.status === 'live'
          ? await this.deps.ops.vodSwitch(room.id, movieId)
          : await this.deps.ops.vodStart(room.id, movieId);
      if (generation !== this.generation || this.disposed) return;
      if (reply.room) this.deps.onRoomChanged?.(reply.room);
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ consoleError: errorMessage(error, '操作失败，请稍后重试') });
    } finally {
      if (generation === this.generation) this.set({ busy: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    if (this.copiedTimer) clearTimeout(this.copiedTimer);
    this.camera.dispose();
    this.listeners.clear();
  }

  private loadCredentials(roomId: string, generation: number): void {
    this.deps.ops.publishCredentials(roomId).then(
      (credentials) => {
        if (generation === this.generation && !this.disposed) this.set({ credentials });
      },
      (error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        this.camera.showError(errorMessage(error, '推流凭据加载失败'));
      },
    );
  }

  private loadMovies(generation: number): void {
    this.deps.ops.vodMovies().then(
      (reply) => {
        if (generation !== this.generation || this.disposed) return;
        const movies = (reply.movies ?? []).map(({ id, title }) => ({ id: String(id), title }));
        const selected = this.snapshot.selectedMovieId || movies[0]?.id || '';
        this.set({ movies, selectedMovieId: selected });
      },
      // The list stays as it is.
      () => undefined,
    );
  }

  private set(change: Partial<AnchorToolsSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
