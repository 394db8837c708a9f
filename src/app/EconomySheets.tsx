// The economy's sheets of the Me area (shop, noble tiers, SVIP), hosted over the Me page. Which one
// is open is the Me page's choice; purchases go through the shell, which keeps balances and owned
// items for every screen.
import { useState } from 'react';
import type { ShopItem, SvipOffer } from '../core/types';
import { NobleTiersModal, ShopModal, SvipSheet } from '../economy';
import type { ShellSnapshot, ShellStore } from '../shell/store';

export type EconomySheet = 'shop' | 'noble' | 'svip';

export interface EconomySheetsProps {
  store: ShellStore;
  snap: Pick<ShellSnapshot, 'user' | 'shopCatalog' | 'ownedItems'>;
  open: EconomySheet | null;
  onClose: () => void;
}

export function EconomySheets({ store, snap, open, onClose }: EconomySheetsProps) {
  const [buying, setBuying] = useState<string | null>(null);
  const user = snap.user;
  if (!user) return null;

  const buyItem = async (item: ShopItem) => {
    if (buying !== null) return;
    setBuying(item.id);
    try {
      await store.buyShopItem(item);
    } finally {
      setBuying(null);
    }
  };

  const buyOffer = (offer: SvipOffer) =>
    store.buyShopItem({ ...offer, kind: 'svip', currency: 'diamonds', cls: '' });

  return (
    <>
      <ShopModal
        open={open === 'shop'}
        items={snap.shopCatalog}
        owned={snap.ownedItems}
        balance={user.balance}
        bears={user.bears}
        buying={buying}
        onClose={onClose}
        onBuy={(item) => void buyItem(item)}
      />
      <NobleTiersModal open={open === 'noble'} onClose={onClose} />
      <SvipSheet
        open={open === 'svip'}
        onClose={onClose}
        onBuy={buyOffer}
        onToast={(text) => store.pushLiveToast('connect', text)}
      />
    </>
  );
}
