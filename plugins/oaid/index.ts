import { Ids } from './definitions';

export * from './definitions';

export class OAID {
  /** Always an empty identifier; never fails. */
  static async getIds(): Promise<Ids> {
    return new Ids('');
  }
}
