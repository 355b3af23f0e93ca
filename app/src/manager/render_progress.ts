import { Notifier } from '../common/notifier';

/**
 * How far the service says a record's job has come (0–100), from the "progress" member of its status
 * answers, keyed by the record's local id. It lives in memory only: the next status answer after a
 * restart tells it again. A service that sends no "progress" leaves nothing here, so nothing is shown.
 */
export class RenderProgress extends Notifier {
  /** Merges of works, from "findFaceMergeByNumber". */
  static readonly works = new RenderProgress();
  /** Face detection of templates, from "findFaceTemplateByNumber". */
  static readonly templates = new RenderProgress();

  private readonly _percent = new Map<number, number>();

  /** The last progress the service told for the record, or undefined when it told none. */
  of(recordId: number): number | undefined {
    return this._percent.get(recordId);
  }

  /**
   * Reads a status answer's "data": a working job's progress is kept; a finished job whose progress was
   * shown holds at 100, because the record turns finished only after its result is fetched and the
   * screens show the percentage until then; anything else forgets it.
   */
  noteAnswer(recordId: number, data: unknown): void {
    const { status, progress } = (typeof data === 'object' && data !== null ? data : {}) as Record<
      string,
      unknown
    >;
    const known = status === 0 && typeof progress === 'number' && Number.isFinite(progress);
    const finished = status === 1 && this._percent.has(recordId);
    const next = known ? Math.round(Math.min(100, Math.max(0, progress))) : finished ? 100 : undefined;
    if (next === this._percent.get(recordId)) return;
    if (next === undefined) this._percent.delete(recordId);
    else this._percent.set(recordId, next);
    this.notifyListeners();
  }
}
