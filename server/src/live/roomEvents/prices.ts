// What room speech costs, in diamonds (the spendable balance).
import type { DanmakuLevel } from '../../../../src/core/types.ts';

export const DANMAKU_PRICES: Readonly<Record<DanmakuLevel, number>> = { advanced: 66, super: 200 };
export const DANMAKU_LEVEL_NAMES: Readonly<Record<DanmakuLevel, string>> = {
  advanced: '高级',
  super: '超级',
};
export const WORLD_DANMAKU_PRICE = 520;
