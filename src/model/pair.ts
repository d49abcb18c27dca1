/** Two values kept together. */
export class Pair<A, B> {
  readonly first: A;
  readonly second: B;

  constructor(first: A, second: B) {
    this.first = first;
    this.second = second;
  }

  toString(): string {
    // String() also accepts symbols, which a bare template placeholder would reject with a
    // TypeError.
    return `Pair{first: ${String(this.first)}, second: ${String(this.second)}}`;
  }
}
