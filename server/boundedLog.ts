/** An append-only list that forgets its oldest items past a count or a size in bytes. */

/** Size of a value as UTF-8 JSON, the measure of the byte caps. */
export const jsonBytes = (value: unknown): number =>
  Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');

export class BoundedLog<T> {
  private readonly list: T[] = [];
  private readonly sizes: number[] = [];
  private total = 0;

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
    private readonly sizeOf: (item: T) => number = jsonBytes,
  ) {}

  /** The kept items, oldest first (a live view: do not change it). */
  get items(): readonly T[] {
    return this.list;
  }

  /** Bytes of the kept items, by `sizeOf`. */
  get bytes(): number {
    return this.total;
  }

  push(item: T): void {
    const size = this.sizeOf(item);
    this.list.push(item);
    this.sizes.push(size);
    this.total += size;
    this.trim();
  }

  /** Measures an item again after it changed (a request's body is added once it is read). */
  remeasure(item: T): void {
    const i = this.list.lastIndexOf(item);
    if (i < 0) return;
    const size = this.sizeOf(item);
    this.total += size - this.sizes[i];
    this.sizes[i] = size;
    this.trim();
  }

  clear(): void {
    this.list.length = 0;
    this.sizes.length = 0;
    this.total = 0;
  }

  private trim(): void {
    let drop = 0;
    let bytes = this.total;
    while (
      drop < this.list.length &&
      (this.list.length - drop > this.maxEntries || bytes > this.maxBytes)
    ) {
      bytes -= this.sizes[drop];
      drop += 1;
    }
    if (drop === 0) return;
    this.list.splice(0, drop);
    this.sizes.splice(0, drop);
    this.total = bytes;
  }
}
