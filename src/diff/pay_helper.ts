/**
 * The payment coordinator. For now it only remembers whose payments it serves: the user container
 * initialises it after every loaded login, before any payment flow can start.
 */
export class PayHelper {
  private static _instance: PayHelper | undefined;

  static getInstance(): PayHelper {
    PayHelper._instance ??= new PayHelper();
    return PayHelper._instance;
  }

  private _uid: string | null = null;

  /** The user the coordinator was last initialised for. */
  get uid(): string | null {
    return this._uid;
  }

  init(uid: string | null | undefined): void {
    this._uid = uid ?? null;
  }
}
