import { describe, expect, it } from 'vitest';

import { migrate, openDatabase } from './database.ts';

describe('migrate', () => {
  it('applies only the steps a database has not seen yet', () => {
    const db = openDatabase(':memory:', ['CREATE TABLE a (x INTEGER);']);
    migrate(db, ['CREATE TABLE a (x INTEGER);', 'CREATE TABLE b (y INTEGER);']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(['a', 'b']);
  });

  it('rolls back a failing step and keeps the version', () => {
    const db = openDatabase(':memory:', []);
    expect(() => migrate(db, ['CREATE TABLE a (x INTEGER); CREATE TABLE a (x INTEGER);'])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
  });

  it('refuses a database written by a newer service', () => {
    const db = openDatabase(':memory:', ['CREATE TABLE a (x INTEGER);', 'CREATE TABLE b (x INTEGER);']);
    expect(() => migrate(db, ['CREATE TABLE a (x INTEGER);'])).toThrow(/newer/);
  });

  it('creates the full schema', () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual([
      'accounts',
      'faces',
      'feedback',
      'files',
      'jobs',
      'push_subscriptions',
      'sessions',
    ]);
  });
});
