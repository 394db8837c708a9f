// The wallet's rules that need no screen: order states as shown, the stale-pending flag, the proof
// check, and the texts built from a package or channel.
import type { PayChannel, RechargeOrder, RechargePackage } from '../core/types';

export const ORDER_STATUS: Readonly<Record<RechargeOrder['status'], string>> = {
  pending: '待确认',
  paid: '已到账',
  rejected: '已驳回',
};

/** An order state the client does not know is shown as the backend named it. */
export function orderStatusText(status: string): string {
  return Object.hasOwn(ORDER_STATUS, status) ? ORDER_STATUS[status as RechargeOrder['status']] : status;
}

/** A pending order older than this is flagged (12 hours). */
export const STALE_PENDING_MS = 720 * 60 * 1000;

export function isStalePending(order: Pick<RechargeOrder, 'status' | 'created_at'>, now: number): boolean {
  return order.status === 'pending' && now - order.created_at > STALE_PENDING_MS;
}

export const PROOF_MIN_CHARS = 4;
export const PROOF_MAX_CHARS = 100;
export const PROOF_MISSING = '请先填写付款凭证（转账单号 / 付款附言）';

/** The trimmed proof, or null when it is too short to send. */
export function readyProof(raw: string): string | null {
  const proof = raw.trim();
  return [...proof].length >= PROOF_MIN_CHARS ? proof : null;
}

/** The proof field's placeholder: the last ten digits of the time, as a payment page shows them. */
export function proofPlaceholder(now: number): string {
  return `例如：${String(Math.floor(now)).slice(-10)}（支付成功页可查）`;
}

export function packageTitle(pkg: RechargePackage): string {
  return `¥${pkg.price_cny} · 💎${pkg.diamonds}${pkg.bonus > 0 ? ` + 🐻${pkg.bonus}` : ''}`;
}

export function channelTitle(channel: PayChannel, pkg: RechargePackage): string {
  return `${channel.name} · ¥${pkg.price_cny}`;
}

export function anyPending(orders: readonly Pick<RechargeOrder, 'status'>[]): boolean {
  return orders.some((order) => order.status === 'pending');
}

/** The creation time as a local Chinese date and time. */
export function orderTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

export const WALLET_LOAD_FAILED = '钱包信息加载失败';
export const ORDER_SUBMITTED = '订单已提交，管理员核对到账后自动加钻（钻石到账会实时提示）';
export const ORDER_POLL_MS = 5000;

export function exchangedText(name: string): string {
  return `已兑换「${name}」，头像框/坐骑即刻生效`;
}
