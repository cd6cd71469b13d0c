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
    expect(coordinateText(value)).toBe(text);
  });

  it('asks for driving directions to the position, query in order', () => {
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

  it('dials the number as given', () => {
    expect(telUrl('+220 700 0001')).toBe('tel:+220 700 0001');
  });
});
