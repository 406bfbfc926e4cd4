import { describe, expect, it } from 'vitest';
import { getStorage, removeStorage, setStorage, STORAGE_KEYS, STORAGE_PREFIX } from './storage';

describe('storage', () => {
  it('keeps every value as JSON under the prefixed key', () => {
    expect(STORAGE_PREFIX).toBe('vantrelo____');
    setStorage(STORAGE_KEYS.tripId, 'abc');
    expect(localStorage.getItem('vantrelo____tripId')).toBe('"abc"');
    expect(getStorage(STORAGE_KEYS.tripId)).toBe('abc');
  });

  it.each([
    ['a start position', { lon: 116.397, lat: 39.909 }],
    [
      'a path',
      [
        [120.1, 30.2],
        [120.2, 30.3],
      ],
    ],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a text that looks like a number', '42'],
  ])('reads back %s unchanged', (_what, value) => {
    setStorage('k', value);
    expect(getStorage('k')).toEqual(value);
  });

  it.each([
    ['bare text an older version wrote', 'abc', 'abc'],
    ['text that starts like JSON', '{broken', '{broken'],
    ['the empty text', '', undefined],
  ])('reads %s as %j', (_what, raw, expected) => {
    localStorage.setItem(STORAGE_PREFIX + 'userId', raw);
    expect(getStorage('userId')).toBe(expected);
  });

  it('reads a missing key as absent and removes keys', () => {
    expect(getStorage('nothing')).toBeUndefined();
    setStorage(STORAGE_KEYS.path('t1'), [[1, 2]]);
    expect(localStorage.getItem('vantrelo____path_t1')).toBe('[[1,2]]');
    removeStorage(STORAGE_KEYS.path('t1'));
    expect(getStorage(STORAGE_KEYS.path('t1'))).toBeUndefined();
  });
});
