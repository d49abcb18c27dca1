import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import { MARKET_HELPER_FAKE, type JumpStoreOptions, type MarketHelperPlugin } from './definitions';

/** A browser has no app market: no store page is opened unless a test says otherwise. */
export class MarketHelperWeb extends WebPlugin implements MarketHelperPlugin {
  private readonly fake = fakeSlot(MARKET_HELPER_FAKE);

  jumpStore(options: JumpStoreOptions): Promise<{ value?: boolean | null }> {
    return this.fake.handle('jumpStore', options, () => ({ value: false }));
  }
}
