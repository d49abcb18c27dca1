import { HttpError, HttpErrorType, HttpUtil } from '../../../http/http_util';
import { UserInfo } from '../../../model/user_info';

/** The user record's requests. Stateless; one instance for the process. */
export class UserRepository {
  static readonly userInfoPath = '/app/user/user/userinfo';

  private static _instance: UserRepository | undefined;

  static getInstance(): UserRepository {
    UserRepository._instance ??= new UserRepository();
    return UserRepository._instance;
  }

  /**
   * The signed-in user's record, or null when the reply carries none. A failing result code has had its
   * effect through the shared check and fails here with the server's message and code.
   */
  async getUserInfo(): Promise<UserInfo | null> {
    const result = await HttpUtil.instance.get(UserRepository.userInfoPath);
    if (!HttpUtil.checkCode(result)) throw new HttpError(HttpErrorType.ERROR, result.msg, result.code);
    return UserInfo.fromJson(result.data);
  }
}
