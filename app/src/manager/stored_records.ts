import { Notifier } from '../common/notifier';
import type { RecordTable } from '../database/record_table';
import type { TableRecord } from '../database/table_ops';
import type { SqlRow } from '../platform/sqlite';

/** A record kept in a table while the service works on it. */
export interface PolledRecord extends TableRecord {
  id: number;
  readonly isDoing: boolean;
}

/** How one kind of record is read, stored and polled. */
export interface RecordStore<R> {
  table: Pick<RecordTable, 'insert' | 'update'>;
  /** The rows the list shows, newest first. */
  readRows(): Promise<SqlRow[]>;
  from(row: SqlRow): R;
  /** Printed with the error when the list cannot be read. */
  readFailure: string;
  pollIntervalMs: number;
  /** Whether `update` returns only after the list has been reloaded. */
  updateWaitsForReload: boolean;
}

/** The in-memory list of one table's records, reloaded after every write and polled while any is doing. */
export abstract class StoredRecords<R extends PolledRecord> extends Notifier {
  protected records: R[] = [];
  private _started = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  protected constructor(private readonly store: RecordStore<R>) {
    super();
  }

  /** One polling step for a record that is still doing; runs in the background. */
  protected abstract pollRecord(record: R): void;

  /** Loads the list and starts polling, once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.syncData();
    this.startTimer();
  }

  async syncData(): Promise<void> {
    await this.queryAll();
    this.notifyListeners();
  }

  async queryAll(): Promise<R[]> {
    let rows: SqlRow[];
    try {
      rows = await this.store.readRows();
    } catch (error) {
      console.error(this.store.readFailure, error);
      rows = [];
    }
    this.records = readEach(rows, (row) => this.store.from(row), this.store.readFailure);
    return this.records;
  }

  /**
   * Stores a new row; yields the id the table gave it, or undefined. The id comes from the insert itself:
   * the reloaded list is sorted by creation time, and a record dated later (a clock set back) would
   * otherwise be taken for the new one and overwritten.
   */
  async insert(record: R): Promise<number | undefined> {
    const id = await this.store.table.insert(record);
    if (id === 0) return undefined;
    await this.syncData();
    return id;
  }

  async update(record: R): Promise<boolean> {
    const changed = await this.store.table.update(record);
    if (this.store.updateWaitsForReload) await this.syncData();
    else void this.syncData();
    return changed > 0;
  }

  findById(id: number): R | undefined {
    return this.records.find((r) => r.id === id);
  }

  startTimer(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this._tick(), this.store.pollIntervalMs);
  }

  private _tick(): void {
    try {
      for (const record of this.records.filter((r) => r.isDoing)) this.pollRecord(record);
    } catch {
      // The next tick asks again.
    }
  }
}

/**
 * Turns rows into records one by one: a row that cannot be read is logged and left out, so one damaged
 * row never hides the others.
 */
export function readEach<T>(rows: readonly SqlRow[], from: (row: SqlRow) => T, failure: string): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(from(row));
    } catch (error) {
      console.error(failure, 'row', row.id, error);
    }
  }
  return records;
}
