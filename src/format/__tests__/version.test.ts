import { _isVersionBelow } from '../version';

describe('_isVersionBelow against the built-in 1.0.0', () => {
  // These rows pass no `current`, so they hold while config.appVersion is 1.0.0.
  it.each([
    ['1.0.1', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0', false],
    ['2', true],
    ['1.0.0.1', true],
    ['1.x.0', false],
    ['1.1', true],
    ['', false],
  ])('minimum %p → %p', (minimum, below) => {
    expect(_isVersionBelow(minimum)).toBe(below);
  });

  it('reads pieces as decimal numbers, not texts', () => {
    expect(_isVersionBelow('1.0.10', '1.0.9')).toBe(true);
    expect(_isVersionBelow('1.0.9', '1.0.10')).toBe(false);
    // A non-numeric own piece counts as 0 too.
    expect(_isVersionBelow('1.1', '1.beta')).toBe(true);
  });
});
