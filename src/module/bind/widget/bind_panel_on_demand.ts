import type { BuildContext } from '../../../toolkit/view_context';
import { LazyModule } from '../../../util/router/lazy_module';
import { openOnDemand } from '../../../util/router/open_on_demand';
import type { BindPanelOptions } from './bind_panel';

const panel = new LazyModule(() => import('./bind_panel'));

/** The account-binding panel as the app starts with it: its code loads with its first opening. */
export class BindPanel {
  /** Opens the panel over `context`'s page; settles (with nothing) once it has closed, however it closed. */
  static async show(context: BuildContext, options?: BindPanelOptions): Promise<void> {
    await openOnDemand(context, panel, (module) => module.BindPanel.show(context, options));
  }
}
