import { MainTabType } from '../../../session/app_event';

/** The main page's tabs; a tab's position is its page index. Never changes. */
export class MainState {
  readonly tabs: readonly MainTabType[] = [MainTabType.main, MainTabType.myWork];

  /**
   * Tabs whose page is built though it was never shown. After an order the works library must exist, with
   * the list as it was then, to tell later which works ended while the notice connection was down.
   */
  constructor(readonly keptTabs: readonly MainTabType[] = []) {}
}
