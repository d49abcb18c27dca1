// HTTP facade entry used by the start-up stages. The clients, calls and mutual-TLS set-up fill this class.
export class HttpUtil {
  private static instance: HttpUtil | undefined;

  static _getInstance(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil();
    return HttpUtil.instance;
  }

  async init(): Promise<void> {}
}
