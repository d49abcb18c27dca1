import { Bloc } from '../../../bloc/bloc';
import type { BuildContext } from '../../../toolkit/view_context';

/** Whether the agreement box is ticked; none counts as not ticked. */
export class LoginAgreementState {
  constructor(readonly selected: boolean | null = null) {}
}

export abstract class LoginAgreementEvent {}

export class AgreementSelectUpdate extends LoginAgreementEvent {
  static readonly typeName = 'AgreementSelectUpdate';
  constructor(readonly selected: boolean) {
    super();
  }
}

/** The agreement box of the binding panel; starts unticked each time the panel opens. */
export class LoginAgreementBloc extends Bloc<LoginAgreementEvent, LoginAgreementState> {
  static override readonly typeName = 'LoginAgreementBloc';

  static of(context: BuildContext): LoginAgreementBloc {
    return context.read(LoginAgreementBloc);
  }

  constructor() {
    super(new LoginAgreementState());
    this.on(AgreementSelectUpdate, (event, emit) => emit(new LoginAgreementState(event.selected)));
  }

  get selected(): boolean {
    return this.state.selected === true;
  }
}
