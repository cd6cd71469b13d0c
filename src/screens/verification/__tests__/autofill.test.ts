/*
 * Checks which form fields the text recognised on a document photo may fill. A helper replays
 * photos one after another and feeds the fields and their sources back in, as results depend on
 * what came before. The cases cover precedence between ID and licence, typed values, and which
 * photo's date belongs to which field.
 */
import { fillsFromText, type FillSources } from '../autofill';
import type { DocumentKey, TextField } from '../documents';

const EMPTY: Record<TextField, string> = {
  idNumber: '', licenseExpiry: '', insuranceExpiry: '', roadTaxExpiry: '', tintedExpiry: '', makeModel: '', color: '', year: '', plate: '',
};

/** Reads the photos in order, as the form does, and gives the fields and where each came from. */
function readInOrder(photos: [DocumentKey, string][], start: Partial<Record<TextField, string>> = {}) {
  // Copied, so that no case changes the shared EMPTY.
  const fields = { ...EMPTY, ...start };
  const sources: FillSources = {};
  for (const [key, text] of photos) {
    // A field that has a value but no source counts as typed by the driver.
    for (const { field, value } of fillsFromText(key, text, fields, sources)) {
      fields[field] = value;
      sources[field] = key;
    }
  }
  return { fields, sources };
}

/**
 * Its expiry date must not end up in licenseExpiry.
 */
const ID_FRONT = 'REPUBLIC OF THE GAMBIA\nNATIONAL ID CARD\nGMB 0123456\nEXPIRY 15.03.2029';
const LICENCE = 'DRIVING LICENCE\nLICENCE NO: DL99999\nEXP: MAR 2028';

describe('what a recognised photo fills', () => {
  test('the ID front fills the number only; the licence then fills its own expiry', () => {
    const { fields, sources } = readInOrder([['idFront', ID_FRONT], ['driverLicense', LICENCE]]);
    expect([fields.idNumber, fields.licenseExpiry]).toEqual(['GMB-0123456', '03/2028']);
    expect(sources).toEqual({ idNumber: 'idFront', licenseExpiry: 'driverLicense' });
  });

  // The national ID replaces a number read from a licence in either order, while a second licence
  // or an unreadable ID leaves the first number standing.
  test.each<[string, [DocumentKey, string][], string]>([
    ['ID front first', [['idFront', ID_FRONT], ['driverLicense', LICENCE]], 'GMB-0123456'],
    ['licence first', [['driverLicense', LICENCE], ['idFront', ID_FRONT]], 'GMB-0123456'],
    ['licence alone', [['driverLicense', LICENCE]], 'DL99999'],
    ['a second licence photo', [['driverLicense', LICENCE], ['driverLicense', 'LICENCE NO: ZZ77777']], 'DL99999'],
    ['an ID front without a number', [['driverLicense', LICENCE], ['idFront', 'NATIONAL ID CARD']], 'DL99999'],
  ])('the ID number with %s: %s', (_, photos, id) => {
    expect(readInOrder(photos).fields.idNumber).toBe(id);
  });

  test('what the driver typed is never overwritten, not even by the national ID', () => {
    const { fields, sources } = readInOrder([['idFront', ID_FRONT], ['driverLicense', LICENCE]], { idNumber: 'TYPED-1', licenseExpiry: '05/2030' });
    expect([fields.idNumber, fields.licenseExpiry, sources]).toEqual(['TYPED-1', '05/2030', {}]);
  });

  test.each<[DocumentKey, TextField | null]>([
    ['insurance', 'insuranceExpiry'],
    ['roadTax', 'roadTaxExpiry'],
    ['tintedClearance', 'tintedExpiry'],
    ['idFront', null],
    ['idBack', null],
    ['vehiclePhoto', null],
  ])('a date on the %s photo fills %s', (key, field) => {
    // The day is dropped: 30/06/2027 becomes 06/2027.
    const fills = fillsFromText(key, 'VALID UNTIL 30/06/2027', EMPTY, {});
    expect(fills).toEqual(field ? [{ field, value: '06/2027' }] : []);
  });
});
