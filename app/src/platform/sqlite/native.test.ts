/*
 * Tests how openNativeSqlDatabase prepares and opens a connection, using a fake plugin that logs
 * its calls and tracks open connections and file names in memory. The fake is hoisted so that the
 * module mock can use it, and the adapter is imported afterwards. Since the log is ordered,
 * comparing it whole proves both which calls were made and that the move comes before the
 * connection is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the plugin's connection API that records what the adapter asks of it.
const plugin = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const connection = { open: async () => calls.push(['open']) };
  const state = { connected: new Set<string>(), filesOnDisk: new Set<string>() };
  class SQLiteConnection {
    async isConnection(database: string) {
      return { result: state.connected.has(database) };
    }
    /**
     * The call is logged even when no such file exists; a present "face.db" becomes
     * "faceSQLite.db".
     */
    async moveDatabasesAndAddSuffix(folder: string, names: string[]) {
      calls.push(['moveDatabasesAndAddSuffix', folder, names]);
      for (const name of names) {
        // The plugin's own rule: database X is the file "XSQLite.db".
        if (state.filesOnDisk.delete(name)) state.filesOnDisk.add(name.replace(/\.db$/, 'SQLite.db'));
      }
    }
    async createConnection(database: string) {
      calls.push(['createConnection', database]);
      state.connected.add(database);
      // After a move this name is already in the set and adds nothing; without the move, "face.db"
      // would remain beside it as a second file.
      state.filesOnDisk.add(`${database}SQLite.db`);
      return connection;
    }
    async retrieveConnection(database: string) {
      calls.push(['retrieveConnection', database]);
      return connection;
    }
  }
  return { calls, state, SQLiteConnection };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: plugin.SQLiteConnection,
}));

const { openNativeSqlDatabase } = await import('./native');

beforeEach(() => {
  // Emptied in place, because the fake's methods hold on to this same array.
  plugin.calls.length = 0;
  plugin.state.connected.clear();
  plugin.state.filesOnDisk.clear();
});

describe('native SQLite: the file of "face.db"', () => {
  it('takes over a "face.db" left in the default database folder before the first open', async () => {
    plugin.state.filesOnDisk.add('face.db');
    await openNativeSqlDatabase('face.db');
    expect(plugin.calls).toEqual([
      ['moveDatabasesAndAddSuffix', 'default', ['face.db']],
      ['createConnection', 'face'],
      ['open'],
    ]);
    // One file holds the records: the one the plugin opens for "face".
    expect([...plugin.state.filesOnDisk]).toEqual(['faceSQLite.db']);
  });

  it('opens a fresh installation even though there is nothing to take over', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The rejection replaces the fake method for one call, so the move leaves no entry in `calls`
    // and is checked through the spy instead.
    const move = vi
      .spyOn(plugin.SQLiteConnection.prototype, 'moveDatabasesAndAddSuffix')
      .mockRejectedValueOnce(new Error('Folder databases does not exist'));
    await openNativeSqlDatabase('face.db');
    expect(move).toHaveBeenCalledOnce();
    expect(plugin.calls).toEqual([['createConnection', 'face'], ['open']]);
  });

  it('reuses the open connection of this process and moves nothing under it', async () => {
    // Makes `isConnection` answer true, which sends the adapter down the retrieve branch.
    plugin.state.connected.add('face');
    await openNativeSqlDatabase('face.db');
    expect(plugin.calls).toEqual([['retrieveConnection', 'face'], ['open']]);
  });
});
