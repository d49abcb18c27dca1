import type { Emitter } from '../../../bloc/bloc';
import { AutoInitBloc, LoadDataState } from '../../../bloc/auto_init_bloc';
import type { BuildContext } from '../../../toolkit/view_context';
import { debugPrint } from '../../../util/debug_print';

export class IdleWebSocketState {}

export class WebSocketState extends LoadDataState<IdleWebSocketState> {}

/**
 * The notice container: one of the root containers, attached to the signed-in user. The notice client and
 * its protocol are not part of this build yet, so a load keeps the container not initialized.
 */
export class WebSocketBloc extends AutoInitBloc<WebSocketState> {
  static override readonly typeName = 'WebSocketBloc';

  constructor(context: BuildContext) {
    super(context, new WebSocketState({ initialized: false, data: new IdleWebSocketState() }), {
      attachUser: true,
      debugLabel: 'WebSocketBloc',
    });
  }

  protected override async initData(_emit: Emitter<WebSocketState>): Promise<void> {
    debugPrint('WebSocketBloc initData: notice connection not available in this build');
  }

  protected override async refresh(_emit: Emitter<WebSocketState>): Promise<void> {
    debugPrint('WebSocketBloc refresh');
  }
}
