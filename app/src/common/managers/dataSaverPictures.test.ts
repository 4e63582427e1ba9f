/*
 * Checks how the address of a picture is adapted to the width of its box, with the switch on and
 * off, including addresses that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddressForWidth } from './dataSaverPictures';

describe('pictures under the data saver', () => {
  it.each([
    ['off: the picture as it is', 'https://m.test/posters/p.jpg', 160, false, 'https://m.test/posters/p.jpg'],
    [
      'on: at the drawn width, rounded up',
      'https://m.test/posters/p.jpg',
      93.75,
      true,
      'https://m.test/posters/p.jpg?w=94',
    ],
    ['on, beside a query already there', 'https://m.test/p.jpg?v=2', 160, true, 'https://m.test/p.jpg?v=2&w=160'],
    ['on, a box without a fixed width', 'https://m.test/p.jpg', undefined, true, 'https://m.test/p.jpg'],
    ['on, nothing to load', null, 160, true, null],
  ])('%s', (_name, address, width, on, expected) => {
    // Passing the switch explicitly keeps the default argument, which reads the device
    // preferences, from being evaluated.
    expect(pictureAddressForWidth(address, width, on)).toBe(expected);
  });
});
