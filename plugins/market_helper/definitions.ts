export const MARKET_HELPER_CHANNEL = 'com.zelta.util/market_helper';

export const MARKET_HELPER_FAKE = 'marketHelper';

export interface JumpStoreOptions {
  store: string;
  appId: string;
  review: boolean;
}

/** Opens the app's page in an app market (Android only). */
export interface MarketHelperPlugin {
  /** Whether a store page was opened. */
  jumpStore(options: JumpStoreOptions): Promise<{ value?: boolean | null }>;
}
