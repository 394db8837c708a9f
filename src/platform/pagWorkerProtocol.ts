// The messages between the page and the PAG player's thread. Files and views are named by numbers
// the page picks; every request that can fail is answered with `failed` under the same number.

export type PagWorkerRequest =
  | { type: 'init' }
  | { type: 'load'; id: number; bytes: ArrayBuffer }
  | { type: 'view'; id: number; fileId: number; canvas: OffscreenCanvas; width: number; height: number }
  | { type: 'play'; id: number }
  | { type: 'destroyView'; id: number }
  | { type: 'destroyFile'; id: number };

export type PagWorkerReply =
  | { type: 'ready' }
  | { type: 'unavailable'; reason: string }
  | { type: 'loaded'; id: number; width: number; height: number }
  | { type: 'viewed'; id: number; duration: number }
  | { type: 'ended'; id: number }
  | { type: 'failed'; id: number; reason: string };
