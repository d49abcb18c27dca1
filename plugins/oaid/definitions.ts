// The advertising identifiers have no native channel in this build: the record is always empty.

/** The advertising identifiers record. */
export class Ids {
  constructor(readonly oaid: string) {}

  toString(): string {
    return `Ids{oaid: ${this.oaid}}`;
  }
}
