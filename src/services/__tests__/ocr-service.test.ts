import * as fc from 'fast-check';

import { OcrService } from '../ocr-service';

const EXPIRY_KEYWORD = /EXPI|VALID\s*UNTIL|VALID\s*THRU|VALID\s*TO|EXP\.?|RENEWAL/;

describe('reading documents: the ID number and the expiry month', () => {
  // [operation, text, expected]
  const examples: ['id' | 'expiry', string, string | null][] = [
    ['id', 'NATIONAL ID CARD\nGMB 0123456', 'GMB-0123456'],
    ['id', 'gmb1234567890', 'GMB-123456789'],
    ['id', 'gmb 1234567', 'GMB-1234567'],
    ['id', 'GMB1234567', 'GMB-1234567'],
    ['id', 'GMB-1234567', 'GMB-1234567'],
    ['id', 'Licence No: Ab12345', 'Ab12345'],
    ['id', 'VALID UNTIL 12/2027\nDL 12345678', '12345678'],
    ['id', 'ID: abcdef\nX 123456', '123456'],
    ['id', '1234567890123', null],
    ['expiry', 'EXPIRY 15.03.2027', '03/2027'],
    ['expiry', 'EXP: MAR 2028', '03/2028'],
    ['expiry', 'Expires March 2026', '03/2026'],
    ['expiry', 'VALID THRU 2027-11-30', '11/2027'],
    ['expiry', 'RENEWAL 2029', '01/2029'],
    ['expiry', '05/12/2027', '12/2027'],
    ['expiry', 'ISSUED ON 01/02/2020 BY THE AUTHORITY. EXPIRES 2030', '01/2030'],
    ['expiry', 'ISSUED 01/02/2020 EXPIRES 2030', '01/2020'],
    ['expiry', 'DOB 12/1990 03/2027', '03/2027'],
    ['expiry', 'NOTHING HERE 1999', null],
    // Cases of our own: the faults they would catch are named beside them.
    ['id', 'ref 55555 and GMB 7654321', 'GMB-7654321'], // national ID rule before the keyword rule
    ['id', 'Number: X1234 then ID 99999', 'X1234'], // leftmost keyword match only
    ['id', 'VALID UNTIL NOW\nREF 888888', '888888'], // the first keyword match (ID UNTIL) has no digit: the line rule decides
    ['id', 'no match here\nab 1234567 cd', '1234567'], // line rule upper-cases and trims each line
    ['expiry', 'EXP 3/28 OTHER 2031', '01/2031'], // two-digit years are refused
    ['expiry', 'EXP 7/2031', '07/2031'], // month padded
    ['expiry', 'EXPIRES', null], // a keyword with no date anywhere
    ['expiry', 'EXP', null],
    ['expiry', 'AB EXP 2040', '01/2040'], // area cut at the start of the text
    ['expiry', `EXP ${'X'.repeat(40)} 2050 and 04/2033`, '04/2033'], // a date past 40 characters is outside the area
    ['expiry', 'expiry 2031-02-03', '02/2031'], // the keyword is found in the upper-cased text
    ['expiry', '31.12.2029', '12/2029'], // day first with dots
    ['expiry', '12.2029', '01/2029'], // month/year accepts only / and -
    ['expiry', 'SEPT-2030', '09/2030'],
    // Several dates and none beside an expiry keyword: the latest, which the first is not.
    ['expiry', 'DRIVING LICENCE\nISSUED 02/01/2021\n14/06/2026', '06/2026'],
    ['expiry', 'COVER FROM 2025-01-01 TO 2025-12-31', '12/2025'],
    ['expiry', 'DATE OF ISSUE 3 MAR 2024\n2029-02-28', '02/2029'],
    ['expiry', 'JAN 2031 04/2030', '01/2031'],
    ['expiry', 'CLASS 2022 DATED 11/2021', '11/2021'], // a full date before any bare year
    ['expiry', 'SERIES 2023 BATCH 2027', '01/2027'],
    ['expiry', 'EXPIRES AT THE END OF THE PERIOD SHOWN BELOW\nISSUED 04/2024 ENDS 09/2028', '09/2028'], // a keyword with no date beside it
  ];

  test.each(examples)('%s of %j gives %j', (operation, text, expected) => {
    const result = operation === 'id' ? OcrService.extractIdNumber(text) : OcrService.extractExpiryDate(text);
    expect(result).toBe(expected);
  });

  test('the area around a keyword is five characters before and forty after its first match, cut at the ends', () => {
    const text = 'ABCDEFGH EXP 0123456789012345678901234567890123456789XYZ';
    expect(OcrService._areaAroundKeyword(text, EXPIRY_KEYWORD)).toBe('EFGH EXP 012345678901234567890123456789012345678');
    expect(OcrService._areaAroundKeyword('EXP 2030', EXPIRY_KEYWORD)).toBe('EXP 2030');
    expect(OcrService._areaAroundKeyword('NO KEYWORD', EXPIRY_KEYWORD)).toBeNull();
    // A global pattern's remembered position must not shift the search.
    const global = /EXP/g;
    global.lastIndex = 5;
    expect(OcrService._areaAroundKeyword('EXP 1 EXP 2', global)).toBe('EXP 1 EXP 2'.slice(0, 43));
  });

  test('_parseDate tries the forms in order: day-first before month/year before year-first before names before a bare year', () => {
    expect(OcrService._parseDate('2027-11-30 AND 15.03.2026')).toBe('03/2026');
    expect(OcrService._parseDate('2027-11-30 AND 4/2026')).toBe('04/2026');
    expect(OcrService._parseDate('MAR 2026 AND 2027-11-30')).toBe('11/2027');
    expect(OcrService._parseDate('2040 AND JAN 2035')).toBe('01/2035');
    expect(OcrService._parseDate('2019 2099')).toBe('01/2099');
    expect(OcrService._parseDate('')).toBeNull();
  });

  test('any text gives none or a well-formed answer, and never throws', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'GMB0123456789 /-.:EXPIRYVALIDUNTILJANMARnoID\n') }), (text) => {
        const expiry = OcrService.extractExpiryDate(text);
        if (expiry !== null) {
          expect(expiry).toMatch(/^(0[1-9]|1[0-2])\/20\d\d$/);
        }
        const id = OcrService.extractIdNumber(text);
        if (id !== null) {
          expect(id).toMatch(/\d/);
          expect(id).not.toMatch(/\s|undefined|NaN/);
        }
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        OcrService.extractExpiryDate(text);
        OcrService.extractIdNumber(text);
      }),
    );
  });

  test('a national ID number anywhere is found with its digits, whatever surrounds it', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z ]{0,20}$/), fc.stringMatching(/^\d{5,9}$/), fc.constantFrom('', ' ', '-'), (before, digits, sep) => {
        expect(OcrService.extractIdNumber(`${before}\ngmb${sep}${digits}`)).toBe(`GMB-${digits}`);
      }),
    );
  });

  test('a month and year after an expiry keyword come back as MM/YYYY', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 2000, max: 2099 }), (month, year) => {
        expect(OcrService.extractExpiryDate(`Expiry ${month}/${year}`)).toBe(`${String(month).padStart(2, '0')}/${year}`);
      }),
    );
  });
});
