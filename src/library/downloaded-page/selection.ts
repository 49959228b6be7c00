// The selection of the downloaded songs page: file ids in the order they were added, and the anchor for Shift ranges.

export class Selection {
  private ids = new Set<string>();
  /** The sorted position of the row last toggled; -1 for none. */
  anchor = -1;

  has(id: string): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  /** The selected ids in the order they were added. */
  list(): string[] {
    return [...this.ids];
  }

  clear(): void {
    this.ids.clear();
    this.anchor = -1;
  }

  /** Toggles one row and makes it the anchor. */
  toggle(id: string, pos: number): void {
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
    this.anchor = pos;
  }

  /** Shift with an anchor: every row from the anchor to this one joins, both included; the anchor stays. */
  extend(sortedIds: readonly string[], pos: number): void {
    const [from, to] = this.anchor <= pos ? [this.anchor, pos] : [pos, this.anchor];
    for (let i = from; i <= to; i++) if (sortedIds[i] !== undefined) this.ids.add(sortedIds[i]);
  }

  /** Select all in the engine's order, or nothing when all are selected already. */
  flipAll(engineOrder: readonly string[]): void {
    if (engineOrder.length && engineOrder.every((id) => this.ids.has(id))) this.ids.clear();
    else for (const id of engineOrder) this.ids.add(id);
  }

  only(id: string): void {
    this.ids = new Set([id]);
    this.anchor = -1;
  }

  drop(ids: Iterable<string>): void {
    for (const id of ids) this.ids.delete(id);
  }
}
