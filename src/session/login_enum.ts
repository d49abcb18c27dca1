/** The kinds of login, with the value the server knows each by (sent as "pid"). */
export class LoginEnum {
  static readonly device = new LoginEnum('device', 4);
  static readonly wechat = new LoginEnum('wechat', 5);
  static readonly qq = new LoginEnum('qq', 6);
  static readonly apple = new LoginEnum('apple', 7);

  static readonly values: readonly LoginEnum[] = [LoginEnum.device, LoginEnum.wechat, LoginEnum.qq, LoginEnum.apple];

  private constructor(
    readonly name: string,
    readonly serverIndex: number,
  ) {}

  toString(): string {
    return `LoginEnum.${this.name}`;
  }
}

/** The external account's credential of a WeChat, QQ or Apple login. */
export type ThirdCode = Readonly<Record<string, string>>;
