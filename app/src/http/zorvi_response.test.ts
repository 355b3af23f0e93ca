/*
 * Checks which decoded bodies fromMap turns into an envelope and which it rejects with a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { ZorviResponse } from './zorvi_response';

describe('ZorviResponse.fromMap', () => {
  // Null optional members pass like absent ones, since expectOptional tests a value only when it
  // is neither undefined nor null.
  it.each([
    [{ success: true, data: 'x' }, true, 'x'],
    [{ success: false, message: null, code: null, timestamp: null }, false, undefined],
    [{ success: true, message: 'ok', code: 0, timestamp: 1700000000000, data: { a: [1] } }, true, { a: [1] }],
  ])('keeps success and data of %j', (body, success, data) => {
    const response = ZorviResponse.fromMap(body);
    expect(response.success).toBe(success);
    expect(response.data).toEqual(data);
  });

  // Near misses count as faults: 'true' and 1 are no booleans, and 1.5 fails Number.isInteger.
  it.each([
    ['not an object', 'ok'],
    ['null', null],
    ['a list', [true]],
    ['no success', { data: 1 }],
    ['success as text', { success: 'true' }],
    ['success as number', { success: 1 }],
    ['message as number', { success: true, message: 3 }],
    ['code as text', { success: true, code: '200' }],
    ['code as decimal', { success: true, code: 1.5 }],
    ['timestamp as text', { success: true, timestamp: '1' }],
  ])('throws for %s', (_label, body) => {
    expect(() => ZorviResponse.fromMap(body)).toThrow(TypeError);
  });
});
