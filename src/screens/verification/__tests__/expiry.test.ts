/*
 * Pins the month arithmetic and texts behind the verification screen without rendering it. Fixed
 * tables give the expected answers for chosen inputs, and fast-check properties feed arbitrary
 * text and records through the same functions. Expiry and picker checks take March 2025 as their
 * "now", so their results do not depend on the day they run.
 */
import * as fc from 'fast-check';

import { captureLogs, stopCapturingLogs } from '../../../log/logger';
import { expiredMessage } from '../documents';
import { _isExpiryPast, formatSubmitted, monthYearOf, pickerDays } from '../expiry';
import { statusLook } from '../status-look';

/**
 * The month index 2 is March. The 10:00 matters too: pickerDays must drop it, as its first day is
 * expected at midnight.
 */
const MARCH_2025 = new Date(2025, 2, 14, 10, 0);

describe('expiry months', () => {
  test.each([
    ['03/2025', false], // the current month is not expired
    ['02/2025', true],
    ['3/2025', false],
    ['12/2024', true],
    ['01/2026', false],
    ['00/2025', true],
    ['13/2025', false],
    ['2025', false], // a year alone
    ['AB/2020', false], // letters in place of the month
    ['03/20X5', false],
    ['03/2025/01', false],
    ['/2024', false],
    [' 02 / 2025 ', true],
  ])('%j in March 2025 is expired: %s', (text, expired) => {
    // Year and month are compared without a range check on the month: 00/2025 counts as before
    // 03/2025 and so is expired, while 13/2025 counts as after it. Text that is not two numbers
    // around one slash is never expired.
    expect(_isExpiryPast(text, MARCH_2025)).toBe(expired);
  });

  test('any text is answered without throwing; a well-formed month before now is always expired', () => {
    // The predicate's result is the check here; a throw inside it fails the property as well.
    fc.assert(fc.property(fc.string(), (text) => typeof _isExpiryPast(text, MARCH_2025) === 'boolean'));
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 2000, max: 2099 }), (month, year) => {
        const before = year < 2025 || (year === 2025 && month < 3);
        expect(_isExpiryPast(`${String(month).padStart(2, '0')}/${year}`, MARCH_2025)).toBe(before);
      }),
    );
  });

  test('one expired document is named alone; two or more take the plural and a comma list', () => {
    expect(expiredMessage([])).toBeNull();
    expect(expiredMessage(["Driver's License"])).toBe(
      "Expired document detected: Driver's License. Please upload a current document.",
    );
    expect(expiredMessage(['Insurance', 'Road Tax'])).toBe(
      'Expired documents detected: Insurance, Road Tax. Please upload a current document.',
    );
  });

  test('a picked day is written as its two-digit month and year; the picker runs from today to 1 January 2099', () => {
    expect(monthYearOf(new Date(2027, 2, 9))).toBe('03/2027');
    expect(monthYearOf(new Date(2030, 10, 30))).toBe('11/2030');
    const days = pickerDays(MARCH_2025);
    expect(days.first).toEqual(new Date(2025, 2, 14));
    expect(days.initial).toEqual(new Date(2026, 2, 14));
    expect(days.last).toEqual(new Date(2099, 0, 1));
  });

  test('the submission time is shown as day/month/year without leading zeros; a bad time is left out with a debug line', () => {
    // A date-time without a zone is read as local time, so this day holds on a machine in any
    // zone.
    expect(formatSubmitted('2025-03-07T12:00:00')).toBe('7/3/2025');
    const logs = captureLogs();
    try {
      expect(formatSubmitted('yesterday')).toBeNull();
      expect(logs.some((line) => line.startsWith('Error: '))).toBe(true);
    } finally {
      stopCapturingLogs();
    }
  });
});

describe('reading a verification record for the status view', () => {
  // The constants make a readable time turn up often, which random strings alone would hardly
  // give.
  const text = fc.option(fc.oneof(fc.string(), fc.constantFrom('APPROVED', 'REJECTED', 'PENDING', '2025-03-07T12:00:00Z')), { nil: null });

  test('any status, notes and time give one of the three titles and printable texts', () => {
    fc.assert(
      fc.property(fc.string(), text, text, (status, notes, submittedAt) => {
        const look = statusLook({ status, notes, submittedAt });
        expect(['Verification Approved', 'Verification Rejected', 'Under Review']).toContain(look.title);
        expect(look.message).not.toMatch(/undefined|\[object Object\]|NaN/);
        if (status === 'REJECTED' && notes) expect(look.message).toBe(`Reason: ${notes}`);
        if (submittedAt !== null) {
          const shown = formatSubmitted(submittedAt);
          // The year may have more than four digits, since some random strings parse to far-off
          // dates.
          if (shown !== null) expect(shown).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4,}$/);
        }
      }),
    );
  });
});
