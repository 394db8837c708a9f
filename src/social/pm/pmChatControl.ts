// Who asks the private-message sheet to open: the Me entry, the lobby's button, the profile
// sheet's "私信". One control per signed-in face; `openChat(peer)` opens on that peer's thread,
// `openChat()` on whatever the sheet showed last.
import type { PmPeer } from '../../core/types';

export interface PmChatSnapshot {
  readonly open: boolean;
  /** The starting peer of the latest opening, or null for a bare one. */
  readonly peer: PmPeer | null;
}

export class PmChatControl {
  private state: PmChatSnapshot = { open: false, peer: null };
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PmChatSnapshot => this.state;

  openChat = (peer?: PmPeer | null): void => {
    this.set({ open: true, peer: peer ?? null });
  };

  close = (): void => {
    if (this.state.open) this.set({ open: false, peer: this.state.peer });
  };

  private set(next: PmChatSnapshot): void {
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
