// What the verification sheet shows for a record, and how the ID field takes what is typed.
import type { KycRecord } from '../../core/types';

export const KYC_NAME_MAX = 30;
export const KYC_ID_MAX = 18;

export const KYC_SUBMITTED_TEXT = '实名信息已提交，等待管理员审核（通过后即可开播/提现）';
export const KYC_DEFAULT_REJECT_NOTE = '信息与核对结果不符';

/** The ID field: letters in capitals (the last character may be an X), at most 18 characters. */
export function idNumberInput(typed: string): string {
  return [...typed.toUpperCase()].slice(0, KYC_ID_MAX).join('');
}

export function nameInput(typed: string): string {
  return [...typed].slice(0, KYC_NAME_MAX).join('');
}

export type KycView =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'verified'; record: KycRecord }
  | { kind: 'pending'; record: KycRecord }
  | { kind: 'rejected'; record: KycRecord; reason: string }
  | { kind: 'unverified' }
  | { kind: 'other' };

export function kycView(loading: boolean, record: KycRecord | null): KycView {
  if (loading) return { kind: 'loading' };
  if (!record) return { kind: 'missing' };
  switch (record.status) {
    case 'verified':
      return { kind: 'verified', record };
    case 'pending':
      return { kind: 'pending', record };
    case 'rejected':
      return { kind: 'rejected', record, reason: record.note || KYC_DEFAULT_REJECT_NOTE };
    case 'unverified':
      return { kind: 'unverified' };
    default:
      return { kind: 'other' };
  }
}

/** Whether the submission form stands under the view. */
export function showsForm(view: KycView): boolean {
  return view.kind === 'rejected' || view.kind === 'unverified' || view.kind === 'other';
}

/** A masked field as shown: the backend's text, or a dash when there is none to show. */
export function maskedText(value: string | undefined): string {
  return value ? value : '—';
}

/** The banner of a verdict that arrives over the live socket. */
export function kycResultCaption(event: { status: string; note?: string }): string {
  return event.status === 'verified'
    ? '实名认证已通过，现在可以开播与提现'
    : `实名认证未通过：${event.note || KYC_DEFAULT_REJECT_NOTE}`;
}
