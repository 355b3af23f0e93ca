/** What a network image shows: a displayable URL, or nothing when the image could not be had. */
export type NetworkImageSource = string | null;

export interface NetworkImageCacheOptions {
  /** Most images kept; the least recently used one is released beyond it. */
  capacity: number;
  fetch?: typeof fetch;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

/**
 * Network images held in memory as object URLs, so a cell scrolled back into view or rebuilt after a
 * reload shows its image at once instead of fetching it again. Concurrent requests share one fetch.
 * Failures are not kept: a later request tries again.
 */
export class NetworkImageCache {
  private readonly _entries = new Map<string, Promise<NetworkImageSource>>();
  /** The settled entries' results, readable without waiting. */
  private readonly _ready = new Map<string, string>();
  private readonly _fetch: typeof fetch;
  private readonly _create: (blob: Blob) => string;
  private readonly _revoke: (url: string) => void;

  constructor(private readonly options: NetworkImageCacheOptions) {
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._create = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revoke = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  get size(): number {
    return this._entries.size;
  }

  /** What a settled load of `url` gave, without waiting; undefined while unknown. */
  peek(url: string): string | undefined {
    return this._ready.get(url);
  }

  load(url: string): Promise<NetworkImageSource> {
    if (url === '') return Promise.resolve(null);
    const cached = this._entries.get(url);
    if (cached) {
      // Re-inserting moves the entry to the young end of the map's order.
      this._entries.delete(url);
      this._entries.set(url, cached);
      return cached;
    }
    const loading = this._download(url).then((source) => {
      if (this._entries.get(url) === loading) {
        if (source === null) this._entries.delete(url);
        else this._ready.set(url, source);
      }
      return source;
    });
    this._entries.set(url, loading);
    this._evict();
    return loading;
  }

  /** Releases every held image. */
  clear(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    this._ready.clear();
    for (const entry of entries) void entry.then((source) => this._release(source));
  }

  private async _download(url: string): Promise<NetworkImageSource> {
    let response: Response;
    try {
      response = await this._fetch(url);
    } catch {
      // Offline, or a host that allows <img> but not script reads (no CORS): let the image element
      // try the address itself; its own error leaves the view empty.
      return url;
    }
    if (!response.ok) return null;
    try {
      const blob = await response.blob();
      if (!blob.type.startsWith('image/') && blob.type !== '') return null;
      return this._create(blob);
    } catch {
      return null;
    }
  }

  private _evict(): void {
    while (this._entries.size > this.options.capacity) {
      const [oldestUrl, oldest] = this._entries.entries().next().value as [
        string,
        Promise<NetworkImageSource>,
      ];
      this._entries.delete(oldestUrl);
      this._ready.delete(oldestUrl);
      void oldest.then((source) => this._release(source));
    }
  }

  private _release(source: NetworkImageSource): void {
    if (source?.startsWith('blob:')) this._revoke(source);
  }
}

/** The app's one cache of face avatars and other small network images. */
export const networkImageCache = new NetworkImageCache({ capacity: 96 });
