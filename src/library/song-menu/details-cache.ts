// The song details cache: full song records looked up for their artist links, at most a set number, the oldest dropped first.
import type { CatalogItem } from '../../shell/types.ts';

export class DetailsCache {
  private map = new Map<string, CatalogItem>();

  constructor(private max: number) {}

  get(url: string): CatalogItem | undefined {
    return this.map.get(url);
  }

  set(url: string, record: CatalogItem): void {
    this.map.delete(url);
    this.map.set(url, record);
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }

  get size(): number {
    return this.map.size;
  }
}
