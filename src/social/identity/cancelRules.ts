// The two taps of account cancellation, as a pure step: the first tap with a password arms the
// confirmation, the second sends. Failures leave it armed; closing the sheet starts over.

export interface CancelState {
  armed: boolean;
  busy: boolean;
}

export const CANCEL_IDLE: CancelState = { armed: false, busy: false };

export type CancelTap = { kind: 'ignore' } | { kind: 'need-password' } | { kind: 'arm' } | { kind: 'send' };

export function cancelTap(state: CancelState, password: string): CancelTap {
  if (state.busy) return { kind: 'ignore' };
  if (!password) return { kind: 'need-password' };
  return state.armed ? { kind: 'send' } : { kind: 'arm' };
}

export function cancelButtonText(state: CancelState): string {
  if (state.busy) return '注销中…';
  return state.armed ? '⚠ 再点一次，确认注销' : '申请注销账号';
}
