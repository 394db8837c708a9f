// The live player's state and resources: play address, FLV player, sound, background handling,
// stall watchdog and portrait frame. Each concern is a step that reruns when its inputs change and
// first undoes its previous run, so timers, listeners and players are always released in pairs.
import { createFlvPlayer, isFlvSupported, loadFlvLibrary } from '../../platform/flvPlayer';
import type { FlvHandle } from '../../platform/flvPlayer';
import { fetchPlayAddress, playAddressUsable } from './playAddress';
import type { PlayAddress } from './playAddress';
import { portraitFrame, sameFrame } from './portraitFrame';
import type { PortraitFrame } from './portraitFrame';
import {
  HAVE_CURRENT_DATA,
  WATCHDOG_SAMPLE_MS,
  giveUpWarning,
  rebuildWarning,
  sampleWatchdog,
  startWatchdog,
} from './stallWatchdog';
import type { SurfaceSample, WatchdogAction } from './stallWatchdog';
import { onFirstFrame, onFirstGesture, playQuietly } from './surfaceListeners';

export const FLV_UNSUPPORTED_WARNING = '[LivePlayer] 当前环境不支持 FLV 播放，无法显示画面';
export const PLAYER_CREATE_FAILED_WARNING = '[LivePlayer] 创建播放器失败，等待自动重建';

export interface LivePlayerInputs {
  roomId: string;
  /** "live" while on air. */
  status: string;
  /** The room record's own pull path, used only when asking the backend fails. */
  pullPath: string | null | undefined;
  soundOn: boolean;
  /** The app is in the foreground, or the float window shows this room. */
  foreground: boolean;
}

export interface LivePlayerSnapshot {
  /** A frame of the current player has arrived: the surface shows, the placeholder goes. */
  pictureShown: boolean;
  /** Outline of a portrait picture inside the box, or null. */
  portraitFrame: PortraitFrame | null;
}

export interface LivePlayerDeps {
  fetchPlayAddress: (
    roomId: string,
    fallbackPath: string | null | undefined,
    now: () => number,
  ) => Promise<PlayAddress | null>;
  /** Starts fetching the player library, so it downloads while the play address is asked. */
  preparePlayer: () => void;
  now: () => number;
  warn: (...args: unknown[]) => void;
}

type Cleanup = () => void;

interface Step {
  inputs: () => readonly unknown[];
  run: () => Cleanup | void;
  last: readonly unknown[] | null;
  cleanup: Cleanup | null;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function readSurface(video: HTMLVideoElement): SurfaceSample {
  const quality =
    typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null;
  return {
    frames: quality ? quality.totalVideoFrames : null,
    playhead: video.currentTime,
    readyState: video.readyState,
    ended: video.ended,
  };
}

const defaultDeps: LivePlayerDeps = {
  fetchPlayAddress,
  preparePlayer: () => {
    if (isFlvSupported()) void loadFlvLibrary().catch(() => undefined);
  },
  now: () => Date.now(),
  warn: (...args) => console.warn(...args),
};

export class LivePlayerController {
  private readonly deps: LivePlayerDeps;
  private inputs: LivePlayerInputs | null = null;
  private video: HTMLVideoElement | null = null;
  private box: HTMLElement | null = null;

  private address: PlayAddress | null = null;
  /** Room whose address `address` is; a new room starts without one. */
  private addressRoomId: string | null = null;
  /** No player has started with `address` yet: it is tried once even when it arrived expired. */
  private addressUnused = false;
  /** Raised to ask the backend for a fresh address (one whose play token ran out). */
  private addressRequest = 0;
  private rebuildKey = 0;

  private snapshot: LivePlayerSnapshot = { pictureShown: false, portraitFrame: null };
  private readonly listeners = new Set<() => void>();

  private reconciling = false;
  private dirty = false;
  private readonly steps: Step[];

  constructor(deps: Partial<LivePlayerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.steps = [
      this.step(
        () => [this.roomId, this.inputs?.status, this.inputs?.pullPath, this.live, this.addressRequest],
        () => this.runPlayAddress(),
      ),
      this.step(
        () => [this.address, this.live, this.roomId, this.rebuildKey, this.audible, this.foreground],
        () => this.runPlayer(),
      ),
      // A renewed play token is the same address to the steps below: the watchdog keeps its count.
      this.step(
        () => [this.audible, this.live, this.hasAddress, this.roomId],
        () => this.runAudio(),
      ),
      this.step(
        () => [this.hasAddress, this.live, this.roomId, this.foreground],
        () => this.runWatchdog(),
      ),
      this.step(
        () => [this.roomId, this.live, this.hasAddress],
        () => this.runPortraitFrame(),
      ),
    ];
  }

  // ---- store surface -------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LivePlayerSnapshot => this.snapshot;

  /** Hands the controller its video surface and box; the remover releases everything it started. */
  mount(video: HTMLVideoElement, box: HTMLElement): () => void {
    this.video = video;
    this.box = box;
    this.reconcile();
    return () => {
      if (this.video !== video) return;
      for (const step of this.steps) {
        const cleanup = step.cleanup;
        step.cleanup = null;
        step.last = null;
        cleanup?.();
      }
      this.video = null;
      this.box = null;
    };
  }

  /** New inputs from the room screen; changes of the foreground act at once. */
  update(next: LivePlayerInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    const video = this.video;
    if (video && previous && previous.foreground !== next.foreground) {
      if (next.foreground) {
        // Back in the foreground: a fresh player reconnects to the live edge.
        this.rebuildKey += 1;
      } else {
        video.muted = true;
        video.pause();
      }
    }
    this.reconcile();
  }

  // ---- derived values ------------------------------------------------------------------------

  private get roomId(): string | null {
    return this.inputs?.roomId ?? null;
  }

  private get live(): boolean {
    return this.inputs?.status === 'live';
  }

  private get foreground(): boolean {
    return this.inputs?.foreground ?? false;
  }

  private get hasAddress(): boolean {
    return this.address !== null;
  }

  private get audible(): boolean {
    return (this.inputs?.soundOn ?? false) && this.foreground;
  }

  // ---- step machinery ------------------------------------------------------------------------

  private step(inputs: () => readonly unknown[], run: () => Cleanup | void): Step {
    return { inputs, run, last: null, cleanup: null };
  }

  private reconcile(): void {
    if (!this.video || !this.inputs) return;
    if (this.reconciling) {
      this.dirty = true;
      return;
    }
    this.reconciling = true;
    try {
      do {
        this.dirty = false;
        for (const step of this.steps) {
          if (!this.video) return;
          const inputs = step.inputs();
          if (step.last && sameInputs(step.last, inputs)) continue;
          const cleanup = step.cleanup;
          step.cleanup = null;
          cleanup?.();
          step.last = inputs;
          step.cleanup = step.run() ?? null;
        }
      } while (this.dirty);
    } finally {
      this.reconciling = false;
    }
  }

  private publish(change: Partial<LivePlayerSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (
      next.pictureShown === this.snapshot.pictureShown &&
      sameFrame(next.portraitFrame, this.snapshot.portraitFrame)
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private setPictureShown(shown: boolean): void {
    this.publish({ pictureShown: shown });
  }

  // ---- steps ---------------------------------------------------------------------------------

  private runPlayAddress(): Cleanup | void {
    const inputs = this.inputs;
    if (!inputs || !this.live) {
      this.address = null;
      this.addressRoomId = null;
      return;
    }
    if (this.addressRoomId !== inputs.roomId) {
      this.address = null;
      this.addressRoomId = inputs.roomId;
    }
    let cancelled = false;
    const roomId = inputs.roomId;
    this.deps.preparePlayer();
    this.deps
      .fetchPlayAddress(roomId, inputs.pullPath, this.deps.now)
      .catch(() => null)
      .then((address) => {
        if (cancelled) return;
        this.address = address;
        this.addressRoomId = roomId;
        this.addressUnused = true;
        this.reconcile();
      });
    return () => {
      cancelled = true;
    };
  }

  private runPlayer(): Cleanup | void {
    const video = this.video;
    const address = this.address;
    if (!video) return;
    if (!address || !this.live) {
      this.setPictureShown(false);
      return;
    }
    // In the background no player runs: the surface was paused, and the return rebuilds anyway.
    if (!this.foreground) return;
    if (!isFlvSupported()) {
      this.deps.warn(FLV_UNSUPPORTED_WARNING);
      return;
    }
    if (!this.addressUnused && !playAddressUsable(address, this.deps.now())) {
      // The play token ran out since the last player started: fetch a fresh address first.
      this.setPictureShown(false);
      this.addressRequest += 1;
      this.reconcile();
      return;
    }
    this.addressUnused = false;

    const audible = this.audible;
    let cancelled = false;
    let handle: FlvHandle | null = null;
    const removers: Cleanup[] = [];
    const showPicture = (): void => this.setPictureShown(true);

    createFlvPlayer(video, address.url).then(
      (created) => {
        if (cancelled) {
          created.destroy();
          return;
        }
        handle = created;
        removers.push(created.onError(() => this.setPictureShown(false)));
        if (video.readyState >= HAVE_CURRENT_DATA) showPicture();
        else removers.push(onFirstFrame(video, showPicture));
        video.muted = !audible;
        created.play().then(
          () => {
            if (!cancelled && audible) video.muted = false;
          },
          () => {
            if (cancelled || !audible) return;
            // Sound was refused without a gesture: the picture plays muted meanwhile, and the first
            // touch anywhere turns the sound on (audio step).
            video.muted = true;
            playQuietly(video);
          },
        );
      },
      (error: unknown) => {
        if (!cancelled) this.deps.warn(PLAYER_CREATE_FAILED_WARNING, error);
      },
    );

    return () => {
      cancelled = true;
      for (const remove of removers.splice(0)) remove();
      handle?.destroy();
      handle = null;
    };
  }

  private runAudio(): Cleanup | void {
    const video = this.video;
    if (!video) return;
    const audible = this.audible;
    video.muted = !audible;
    if (!audible || !video.paused) return;
    // Sound may have been refused without a gesture: the first touch anywhere unmutes and plays.
    return onFirstGesture(video.ownerDocument, () => {
      video.muted = false;
      playQuietly(video);
    });
  }

  private runWatchdog(): Cleanup | void {
    const video = this.video;
    if (!video || !this.address || !this.live || !this.foreground) return;
    let state = startWatchdog(this.deps.now());
    const timer = setInterval(() => {
      const step = sampleWatchdog(state, readSurface(video), this.deps.now());
      state = step.state;
      this.act(step.action);
    }, WATCHDOG_SAMPLE_MS);
    return () => clearInterval(timer);
  }

  private act(action: WatchdogAction): void {
    if (action.kind === 'give-up') {
      this.deps.warn(giveUpWarning(action.rebuilds));
    } else if (action.kind === 'rebuild') {
      this.setPictureShown(false);
      this.deps.warn(rebuildWarning(action.reason, action.rebuilds, action.cooldownMs));
      this.rebuildKey += 1;
      this.reconcile();
    }
  }

  private runPortraitFrame(): Cleanup | void {
    const video = this.video;
    const box = this.box;
    if (!video || !box) return;
    const playing = this.live && this.address !== null;
    const recompute = (): void => {
      const frame = playing
        ? portraitFrame(video.videoWidth, video.videoHeight, box.clientWidth, box.clientHeight)
        : null;
      this.publish({ portraitFrame: frame });
    };
    recompute();
    if (!playing) return;
    const view = video.ownerDocument.defaultView;
    video.addEventListener('loadedmetadata', recompute);
    video.addEventListener('resize', recompute);
    view?.addEventListener('resize', recompute);
    return () => {
      video.removeEventListener('loadedmetadata', recompute);
      video.removeEventListener('resize', recompute);
      view?.removeEventListener('resize', recompute);
    };
  }
}
