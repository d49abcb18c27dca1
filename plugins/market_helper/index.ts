import { registerPlugin } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { MARKET_HELPER_CHANNEL, type MarketHelperPlugin } from './definitions';
import { MarketHelperWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<MarketHelperPlugin>(MARKET_HELPER_CHANNEL, { web: new MarketHelperWeb() });

export class MarketHelper {
  /** Opens the app in the market `store`; Android only, elsewhere false without asking. */
  static async jumpStore(store: string, appId: string, { review = false }: { review?: boolean } = {}): Promise<boolean> {
    if (!Platform.isAndroid) return false;
    // A missing or null value counts as not opened; a rejected call passes on to the caller.
    return (await plugin.jumpStore({ store, appId, review })).value === true;
  }
}
