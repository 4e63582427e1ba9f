/*
 * Table tests for the pure helpers that turn a stored path into a loadable address, limit the
 * corner radius and pick the letter for a profile picture. No image is requested.
 */
import { describe, expect, it } from 'vitest';
import { imageClipRadius, resolveImageAddress } from './imageAddress';
import { initialOf } from '../helpers/MyProfileCachedImage';

describe('resolveImageAddress', () => {
  it.each([
    {
      path: 'posters/1.jpg',
      base: 'http://127.0.0.1:8787/media/',
      address: 'http://127.0.0.1:8787/media/posters/1.jpg',
    },
    // No stored settings: the bare path is the address, and a relative one cannot load.
    { path: 'posters/1.jpg', base: null, address: null },
    { path: 'https://cdn.example.com/a.png', base: undefined, address: 'https://cdn.example.com/a.png' },
    { path: '', base: 'http://host/', address: null },
    { path: null, base: 'http://host/', address: null },
    // A fragment makes the address not absolute.
    { path: 'a.png#x', base: 'http://host/', address: null },
  ])('$path on $base → $address', ({ path, base, address }) => {
    expect(resolveImageAddress(path, base)).toBe(address);
  });
});

// Half the width is the limit: at width 100 a radius of 80 becomes 50 and 10 stays 10. Without a
// width there is no limit, and a missing radius counts as 0.
describe('imageClipRadius', () => {
  it.each([
    [100, 80, 50],
    [100, 10, 10],
    [undefined, 12, 12],
    [40, undefined, 0],
  ])('width %s radius %s → %s', (w, r, expected) => {
    expect(imageClipRadius(w, r)).toBe(expected);
  });
});

describe('initialOf', () => {
  // The emoji takes two UTF-16 units, so cutting the name after one unit would fail that row.
  it.each([
    ['maria', 'm'],
    ['', ''],
    [null, ''],
    ['😀 smile', '😀'],
    ['سارة', 'س'],
  ])('%s → %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
