// The co-mic call as both sides see it.
//   comic.start                  the viewer's "与主播连线" control in the room
//   comic.bar (data-phase)       the viewer's call bar: comic.bar.line, comic.bar.balance, comic.bar.stop
//   comic.card                   the anchor's call card: comic.card.title, comic.card.line, comic.card.hang-up
//   room.toast.caption           the live toasts (either page)
import type { Locator, Page } from 'playwright-core';

/** What the anchor's page learns of its newest peer connection. */
export interface PeerReading {
  state: string;
  audioBytes: number;
}

declare global {
  interface Window {
    /** Test-only: every peer connection the page made, newest last. */
    __testPeers?: RTCPeerConnection[];
  }
}

/**
 * Keeps every RTCPeerConnection the page makes where the test can reach it (an init script, run
 * before the client's own code in each new document).
 */
export function trackPeerConnections(): void {
  const Original = window.RTCPeerConnection;
  window.__testPeers = [];
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      window.__testPeers?.push(this);
    }
  };
}

export class CoMicPage {
  constructor(readonly page: Page) {}

  get start(): Locator {
    return this.page.getByTestId('comic.start');
  }
  get bar(): Locator {
    return this.page.getByTestId('comic.bar');
  }
  get barLine(): Locator {
    return this.page.getByTestId('comic.bar.line');
  }
  get barBalance(): Locator {
    return this.page.getByTestId('comic.bar.balance');
  }
  get card(): Locator {
    return this.page.getByTestId('comic.card');
  }
  get cardTitle(): Locator {
    return this.page.getByTestId('comic.card.title');
  }
  get cardLine(): Locator {
    return this.page.getByTestId('comic.card.line');
  }

  /** Captions of the live toasts now on screen, without their decoration. */
  async toasts(): Promise<string[]> {
    return this.page.getByTestId('room.toast.caption').evaluateAll((pills) =>
      pills.map((pill) =>
        [...pill.childNodes]
          .filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'))
          .map((node) => node.textContent ?? '')
          .join(''),
      ),
    );
  }

  /** The newest peer connection's state and the audio bytes it received so far (null before one). */
  async newestPeer(): Promise<PeerReading | null> {
    return this.page.evaluate(async () => {
      const peer = window.__testPeers?.at(-1);
      if (!peer) return null;
      let audioBytes = 0;
      (await peer.getStats()).forEach((report: { type?: string; kind?: string; bytesReceived?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') audioBytes += report.bytesReceived ?? 0;
      });
      return { state: peer.connectionState, audioBytes };
    });
  }
}
