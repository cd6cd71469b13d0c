/*
 * Checks the exact text of the links that leave the ride screen, through tables of inputs with
 * their expected output and, for the phone link, generated strings as well.
 */
import * as fc from 'fast-check';

import { coordinateText, directionsUrl, telUrl } from '../links';

describe('directions link', () => {
  it.each([
    [13.0, '13.0'],
    [-16.579, '-16.579'],
    [0, '0.0'],
    [-17, '-17.0'],
    [13.4549, '13.4549'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('writes %p as %s', (value, text) => {
    // 13.0 and 13 are the same number in JavaScript, so String gives "13" and ".0" has to be
    // added. 1e-7 is not integral and keeps its exponent form.
    expect(coordinateText(value)).toBe(text);
  });

  it('asks for driving directions to the position, query in order', () => {
    // The host is passed in, so the result does not depend on the configured one.
    expect(directionsUrl({ latitude: 13, longitude: -16.579 }, 'https://www.google.com')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=13.0,-16.579&travelmode=driving',
    );
  });

  it.each([
    ['maps.example.test', 'https://maps.example.test/maps/dir/'],
    ['https://maps.example.test/', 'https://maps.example.test/maps/dir/'],
  ])('builds on the configured host %s', (host, start) => {
    expect(directionsUrl({ latitude: 13.45, longitude: -16.5 }, host).startsWith(`${start}?api=1&`)).toBe(true);
  });

  it.each([
    ['+220 700 0001', 'tel:+2207000001'],
    ['(220) 700-0001', 'tel:2207000001'],
    ['7000001', 'tel:7000001'],
    ['+2207000009<img src=x onerror=alert(1)>', 'tel:+2207000009'],
    ['+2207000009"><script>alert(1)</script>', 'tel:+2207000009'],
    ['  +220 700 0009 ext. 12', 'tel:+2207000009'],
    ['220+700', 'tel:220'],
  ])('dials %p as %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it.each([[''], ['   '], ['+'], ['<img src=x>'], ['unknown'], ['javascript:alert(1)'], ['()-. +']])(
    'has nothing to call for %p',
    (phone) => {
      expect(telUrl(phone)).toBeNull();
    },
  );

  it('never lets anything but digits and a leading + into the link', () => {
    fc.assert(
      fc.property(fc.string(), (phone) => {
        const url = telUrl(phone);
        return url === null || /^tel:\+?\d+$/.test(url);
      }),
    );
  });
});
