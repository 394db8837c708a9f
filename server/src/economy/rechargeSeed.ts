// Seed data of manual recharges: the packages on sale and two pay channels, one collecting by a
// QR picture (drawn by our asset scripts) and one by a bank account.
import type { SeedStep } from '../db/seedSteps.ts';
import { insertChannel, insertPackage } from './rechargeTables.ts';

export const SEED_PACKAGES = [
  { id: 'p6', diamonds: 60, bonus: 0, priceFen: 600 },
  { id: 'p30', diamonds: 300, bonus: 10, priceFen: 3000 },
  { id: 'p98', diamonds: 980, bonus: 50, priceFen: 9800 },
  { id: 'p298', diamonds: 2980, bonus: 200, priceFen: 29800 },
  { id: 'p648', diamonds: 6480, bonus: 500, priceFen: 64800 },
] as const;

export const SEED_CHANNELS = [
  {
    id: 'alipay',
    name: '支付宝扫码',
    qrUrl: '/pay/alipay-qr.png',
    note: '转账时请在备注里写上你的用户名，便于核对',
  },
  {
    id: 'bank',
    name: '银行卡转账',
    account: '6222 0210 0000 5201（招商银行 · Kanvo 运营）',
    note: '工作日 10:00–22:00 内到账最快',
  },
] as const;

export const RECHARGE_SEED_STEPS: readonly SeedStep[] = [
  {
    key: 'recharge-packages-channels',
    run(db) {
      SEED_PACKAGES.forEach((pkg, i) => insertPackage(db, { ...pkg, sortOrder: i }));
      SEED_CHANNELS.forEach((channel, i) => insertChannel(db, { ...channel, sortOrder: i }));
    },
  },
];
