import type { BuildContext } from '../toolkit/view_context';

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

  /**
   * Pays for one generation of `avatarStyleId` with the uploaded picture; true once the order went through.
   * Until the payment flows exist it answers as a cancelled payment.
   */
  async payService(_context: BuildContext, _avatarStyleId: number | null, _avatarImage: string, _productId: number | null): Promise<boolean> {
    return false;
  }
}
