import { MainTabType } from '../../application/model/app_event';

/** The main page's tabs; a tab's position is its page index. Never changes. */
export class MainState {
  readonly tabs: readonly MainTabType[] = [MainTabType.main, MainTabType.myWork];
}
