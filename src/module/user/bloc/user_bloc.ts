import { map, type Observable } from 'rxjs';
import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import type { Emitter } from '../../../bloc/bloc';
import type { UserId } from '../../../bloc/user_id_source';
import { BugUtil } from '../../../diff/bug_util';
import { PayHelper } from '../../../diff/pay_helper';
import { HttpError, HttpUtil } from '../../../http/http_util';
import type { UserInfo } from '../../../model/user_info';
import type { BuildContext } from '../../../toolkit/view_context';
import { DeviceUtils } from '../../../util/device_utils';
import { LogUtil } from '../../../util/log_util';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import { VoucherNotice } from '../../../session/app_event';
import { AppEventListener } from '../../../session/app_event_bus';
import type { UserSession } from '../../../session/user_session';
import { UserRepository } from '../repository/user_repository';
import { Prompts } from '../../../session/prompts';

/** The signed-in user's record; none before the first load. */
export class UserState {
  constructor(readonly userInfo: UserInfo | null = null) {
    // An empty user state is unexpected after start-up: leave a trace of who made it.
    if (!userInfo) LogUtil.logCurrentStackTrace();
  }
}

export abstract class UserEvent extends AsyncEvent {}

/** Load the record after a login, with the loading overlay and the retry dialog. Answers true when loaded. */
export class UserLogin extends UserEvent {
  static readonly typeName = 'UserLogin';
}

/** Reload the record quietly. Answers true when loaded. */
export class RefreshUserInfo extends UserEvent {
  static readonly typeName = 'RefreshUserInfo';
}

/** Replace the record (none: keep the current one); the listeners are woken either way. */
export class UserUpdated extends UserEvent {
  static readonly typeName = 'UserUpdated';
  constructor(readonly userInfo: UserInfo | null) {
    super();
  }
}

/** A new ticket balance from the server's notice. */
export class UpdateVoucherNum extends UserEvent {
  static readonly typeName = 'UpdateVoucherNum';
  constructor(readonly number: number) {
    super();
  }
}

/** Result codes for which the user record request has already had its effect (logout, offline dialog). */
const noRetryCodes: ReadonlySet<number> = new Set([12001, 12029, 12019]);

/** The user container: the signed-in user's record and ticket balance. One of the root containers. */
export class UserBloc extends AsyncEventBloc<UserEvent, UserState> implements UserSession {
  static override readonly typeName = 'UserBloc';

  /** The user container above `context`, else the one above the root navigator; null when neither exists. */
  static of(context?: BuildContext | null): UserBloc | null {
    return context?.maybeRead(UserBloc) ?? rootContext()?.maybeRead(UserBloc) ?? null;
  }

  private readonly appEventListener = new AppEventListener(this);

  constructor(
    readonly context: BuildContext,
    private readonly repository: UserRepository = UserRepository.getInstance(),
  ) {
    super(new UserState());
    this.on(UserLogin, async (event, emit) => this.completeEvent(event, await this.loadAfterLogin(emit)));
    this.on(RefreshUserInfo, async (event) => this.completeEvent(event, await this.refresh()));
    this.on(UserUpdated, (event, emit) => {
      const userInfo = event.userInfo ?? this.state.userInfo;
      if (userInfo) emit(new UserState(userInfo));
    });
    this.on(UpdateVoucherNum, (event, emit) => {
      const userInfo = this.state.userInfo;
      if (userInfo) emit(new UserState(userInfo.copyWith(event.number)));
    });
    this.appEventListener.listenerExactType(VoucherNotice, (notice) => {
      if (notice.number !== null) this.add(new UpdateVoucherNum(notice.number));
    });
    DeviceUtils.bindUserRecordSource(() => (this.isClosed ? null : this.userInfo));
  }

  get userInfo(): UserInfo | null {
    return this.state.userInfo;
  }

  get uid(): UserId {
    return this.state.userInfo?.uid ?? null;
  }

  get userInfoChanges(): Observable<UserInfo | null> {
    return this.stream.pipe(map((state) => state.userInfo));
  }

  async loadRecord(): Promise<boolean> {
    return (await this.asyncAdd<boolean>(new UserLogin())) === true;
  }

  async refreshRecord(): Promise<boolean> {
    return (await this.asyncAdd<boolean>(new RefreshUserInfo())) === true;
  }

  get uidChanges(): Observable<UserId> {
    return this.stream.pipe(map((state) => state.userInfo?.uid ?? null));
  }

  private async loadAfterLogin(emit: Emitter<UserState>): Promise<boolean> {
    Prompts.of(this.context).showLoading({ cancelable: false });
    try {
      const userInfo = await this.repository.getUserInfo();
      // Checked before emitting: a reply without a record must not clear the one we have.
      if (!userInfo) throw new Error('用户数据为空');
      emit(new UserState(userInfo));
      await BugUtil.setUserId(userInfo.uid ?? '');
      void PayHelper.getInstance()
        .init(userInfo.uid)
        .catch((error: unknown) => LogUtil.e('支付初始化失败(UserBloc)', error));
      Prompts.of(this.context).hideLoading();
      return true;
    } catch (error) {
      LogUtil.e('获取用户数据', error, error instanceof Error ? error.stack : undefined);
      HttpUtil.dealHttpError(error);
      Prompts.of(this.context).hideLoading();
      if (error instanceof HttpError && error.code !== null && noRetryCodes.has(error.code)) return false;
      if (await Prompts.of(this.context).retry()) return this.loadAfterLogin(emit);
      return false;
    }
  }

  private async refresh(): Promise<boolean> {
    try {
      const userInfo = await this.repository.getUserInfo();
      // Without a record the current one stays; its listeners still get a new state.
      this.add(new UserUpdated(userInfo));
      return userInfo !== null;
    } catch (error) {
      LogUtil.e('刷新用户数据失败', error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }
}
