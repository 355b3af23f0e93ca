/**
 * The last few values made from a key (portraits, by file name: stored files never change under their
 * name). A failed value is not kept, so the next ask tries again.
 */
export class RecentCache<T> {
  private readonly values = new Map<string, Promise<T>>();

  constructor(
    private readonly limit: number,
    private readonly make: (key: string) => Promise<T>,
  ) {}

  get(key: string): Promise<T> {
    let value = this.values.get(key);
    if (value) {
      // Most recently used last, so the oldest is the first to go.
      this.values.delete(key);
    } else {
      value = this.make(key);
      value.catch(() => {
        if (this.values.get(key) === value) this.values.delete(key);
      });
    }
    this.values.set(key, value);
    if (this.values.size > this.limit) this.values.delete(this.values.keys().next().value!);
    return value;
  }
}
