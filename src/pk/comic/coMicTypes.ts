// The co-mic controller's snapshot, as every screen reads it.
import type { MicRole, MicViewer } from '../../core/types';
import type { StreamLike } from '../../platform/rtcPeer';

export type MicPhase = 'idle' | 'connecting' | 'open';

export interface MicClosing {
  /** The local role when the call ended ("viewer" when none was set). */
  role: MicRole;
  reason: string;
  minutes: number;
  charged: number;
  anchorIncome: number | null;
  /** Local time of the ending, ms. */
  at: number;
}

export interface CoMicSnapshot {
  phase: MicPhase;
  role: MicRole | null;
  roomId: string | null;
  viewer: MicViewer | null;
  rate: number;
  startedAt: number;
  minutes: number;
  charged: number;
  balance: number | null;
  remoteStream: StreamLike | null;
  remoteHasVideo: boolean;
  lastClosed: MicClosing | null;
}

export const IDLE_MIC: CoMicSnapshot = Object.freeze({
  phase: 'idle',
  role: null,
  roomId: null,
  viewer: null,
  rate: 0,
  startedAt: 0,
  minutes: 0,
  charged: 0,
  balance: null,
  remoteStream: null,
  remoteHasVideo: false,
  lastClosed: null,
});
