export type Listener = () => void;

/**
 * An observable object: managers and app-wide state extend it and call `notifyListeners` after every
 * change; screens read it through `useNotifier`. `version` changes on every notification so that
 * React's external-store hook sees a new snapshot even when the object itself is the same.
 */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
