/*
 * Checks the wording at the edges of each range: part minutes are dropped, and a negative duration
 * counts as zero.
 */
import { onlineForText } from '../time-online';

describe('time online', () => {
  it.each<[number, string]>([
    [0, 'online just now'],
    [59_999, 'online just now'],
    [60_000, 'online for 1 min'],
    [59 * 60_000 + 59_999, 'online for 59 min'],
    [60 * 60_000, 'online for 1 h'],
    [125 * 60_000, 'online for 2 h 5 min'],
    [-5_000, 'online just now'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(onlineForText(ms)).toBe(text);
  });
});

