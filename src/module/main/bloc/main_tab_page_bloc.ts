import { TabPageBloc } from '../../../bloc/tab_page_bloc';
import type { BuildContext } from '../../../toolkit/view_context';

/** The main page's tab page container; the style shop (index 0) is selected first. */
export class MainTabPageBloc extends TabPageBloc {
  static override readonly typeName = 'MainTabPageBloc';

  static of(context: BuildContext): MainTabPageBloc {
    return context.read(MainTabPageBloc);
  }
}
