export { WalletSheet } from './WalletSheet';
export type { WalletSheetProps } from './WalletSheet';
export { WalletStore } from './walletStore';
export type { WalletApi, WalletDeps, WalletHandlers, WalletSnapshot, WalletTab } from './walletStore';
