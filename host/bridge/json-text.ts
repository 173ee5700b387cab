/**
 * An answer already written as JSON text. The protocol carries one long text
 * far faster than the same value as a tree of objects, so lists go this way.
 */
export class JsonText {
  constructor(readonly pieces: readonly Uint8Array[]) {}

  get text(): string {
    return Buffer.concat(this.pieces).toString('utf8');
  }
}
