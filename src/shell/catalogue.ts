// Catalogue caches that many screens read: the gift catalogue, the shop with the items the user
// owns, the user's noble state and the announcements. Each load is a background load: a failure
// keeps the value there is, and a reply for a session that has ended (`current` false) is dropped.
import type { Announcement, ApiEnvelope, Gift, NobleState, ShopItem, WornCosmetics } from '../core/types';
import { isRecord, readGifts, readRecords, readStrings } from './replies';
import { fallbackCatalog, wornCosmetics } from './shopFallback';
import { SnapshotStore } from './storeKit';

export interface CatalogueSnapshot {
  readonly gifts: readonly Gift[];
  readonly noble: NobleState | null;
  readonly announcements: readonly Announcement[];
  readonly shopCatalog: readonly ShopItem[];
  /** Ids of the shop items the user owns. */
  readonly ownedItems: readonly string[];
}

export interface CatalogueApi {
  noble(): Promise<ApiEnvelope>;
  shopCatalog(): Promise<ApiEnvelope>;
  shopOwned(): Promise<ApiEnvelope>;
}

/** Whether the session a load was started for is still the one signed in. */
export type StillCurrent = () => boolean;

function readAnnouncements(reply: unknown): Announcement[] | null {
  if (Array.isArray(reply)) return readRecords<Announcement>(reply);
  if (isRecord(reply) && reply.ok === true) return readRecords<Announcement>(reply.announcements);
  return null;
}

export class CatalogueStore extends SnapshotStore<CatalogueSnapshot> {
  constructor(
    private readonly api: CatalogueApi,
    /** The announcements GET outside the request pipeline; its reply is read leniently. */
    private readonly fetchAnnouncements: () => Promise<unknown>,
  ) {
    super({ gifts: [], noble: null, announcements: [], shopCatalog: fallbackCatalog(), ownedItems: [] });
  }

  /** The `gifts` reply without the entries the backend switched off. */
  takeGifts(reply: ApiEnvelope): void {
    this.setState({ gifts: readGifts(reply.gifts) });
  }

  /** The mount the user owns, if any: its entrance plays when they enter a room. */
  ownedMount(): { cls: string; name: string; icon: string } | null {
    return this.worn().mount ?? null;
  }

  /** What the user wears (frame, bubble, mount), as their own chat lines show it. */
  worn(): WornCosmetics {
    const { shopCatalog, ownedItems } = this.getSnapshot();
    return wornCosmetics(shopCatalog, ownedItems);
  }

  /** A purchase went through: the item is owned from now on (SVIP passes are not items one holds). */
  takePurchase(item: ShopItem): void {
    const { ownedItems } = this.getSnapshot();
    if (item.kind === 'svip' || ownedItems.includes(item.id)) return;
    this.setState({ ownedItems: [...ownedItems, item.id] });
  }

  /** What belonged to the account that signed out; the catalogues themselves stay. */
  forgetAccount(): void {
    this.setState({ noble: null, ownedItems: [] });
  }

  async loadNoble(current: StillCurrent): Promise<void> {
    try {
      const reply = await this.api.noble();
      if (current())
        this.setState({ noble: isRecord(reply.noble) ? (reply.noble as unknown as NobleState) : null });
    } catch {
      // Background load: keep the old value.
    }
  }

  async loadAnnouncements(current: StillCurrent): Promise<void> {
    try {
      const list = readAnnouncements(await this.fetchAnnouncements());
      if (list && current()) this.setState({ announcements: list });
    } catch {
      // Background load: keep the old value.
    }
  }

  /** Catalogue and owned list together; an empty catalogue reply keeps the catalogue we have. */
  async loadShopState(current: StillCurrent): Promise<void> {
    const [catalog, owned] = await Promise.allSettled([this.api.shopCatalog(), this.api.shopOwned()]);
    if (!current()) return;
    if (catalog.status === 'fulfilled') {
      const items = readRecords<ShopItem>(catalog.value.items);
      if (items.length > 0) this.setState({ shopCatalog: items });
    }
    if (owned.status === 'fulfilled') this.setState({ ownedItems: readStrings(owned.value.owned) });
  }

  dispose(): void {
    this.dropListeners();
  }
}
