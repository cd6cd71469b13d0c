/*
 * Pins down the texts and colours that profileView derives from a driver record, including the
 * fallbacks for missing fields. Fixed examples cover the known cases one by one. A property test
 * then feeds it random records to show that no combination of absent or odd fields leaks a raw
 * value into a text.
 */
import * as fc from 'fast-check';

import { Driver } from '../../../models/driver';
import { profileView, STATUS_GREEN, STATUS_GREY } from '../profile-view';

/**
 * Records go through Driver.fromJson, so the defaults of the model are tested along with the view.
 * The fields are spread last and can replace the id or name.
 */
const driver = (fields: Record<string, unknown>) => Driver.fromJson({ id: 'd1', name: 'Lamin Jallow', ...fields });

describe('profileView', () => {
  // No record and a bare record differ: without a record the rating reads 5.0, while a record that
  // lacks a rating reads 0.0. An empty name stays empty, yet its avatar letter falls back to D.
  test.each<[string, Driver | null, Partial<ReturnType<typeof profileView>>]>([
    [
      'no record',
      null,
      {
        avatarLetter: 'D', name: 'Vantiro Driver', phone: '', verifiedChip: 'UNVERIFIED', rating: '5.0', status: 'OFFLINE',
        statusColor: STATUS_GREY, vehicle: '—', cancelRate: '0.0%', verificationSubtitle: 'Upload documents to start driving',
        vehicleLine: '—  ', vehicleClass: null, phoneLine: '—',
      },
    ],
    [
      'a record with only id and name',
      driver({}),
      { avatarLetter: 'L', name: 'Lamin Jallow', phone: '', rating: '0.0', status: 'OFFLINE', vehicle: '—', cancelRate: '0.0%', phoneLine: '—' },
    ],
    ['rounded figures', driver({ rating: 4.66, cancellationRate: 12.36 }), { rating: '4.7', cancelRate: '12.4%' }],
    ['a whole cancellation rate of 0', driver({ cancellationRate: 0 }), { cancelRate: '0.0%' }],
    ['an empty name', driver({ name: '' }), { avatarLetter: 'D', name: '' }],
    ['a lower-case name', driver({ name: 'ebrima' }), { avatarLetter: 'E' }],
    ['available', driver({ status: 'AVAILABLE' }), { status: 'AVAILABLE', statusColor: STATUS_GREEN }],
    ['another status word as given', driver({ status: 'ON_TRIP' }), { status: 'ON_TRIP', statusColor: STATUS_GREY }],
    [
      'verified, with vehicle, plate and class',
      driver({ isVerified: true, vehicle: 'Silver Corolla', vehiclePlate: 'BJL 4521 C', vehicleClass: 'Standard', phone: '+2207000001' }),
      {
        verifiedChip: 'VERIFIED DRIVER', verificationSubtitle: 'Verified ✓', vehicle: 'Silver Corolla',
        vehicleLine: 'Silver Corolla  • BJL 4521 C', vehicleClass: 'Standard', phone: '+2207000001', phoneLine: '+2207000001',
      },
    ],
    ['a vehicle without a plate', driver({ vehicle: 'Red Honda' }), { vehicleLine: 'Red Honda  ' }],
  ])('%s', (_what, record, expected) => {
    // Only the fields listed in a row are compared, so a row can concentrate on the one thing it
    // is about.
    expect(profileView(record)).toEqual(expect.objectContaining(expected));
  });

  test('any readable record gives texts without "undefined", "NaN" or "[object Object]", and figures with one decimal', () => {
    // A nil of undefined leads to a field without a value, while the null variants further down
    // stand for an explicit JSON null.
    const text = fc.option(fc.string(), { nil: undefined });
    fc.assert(
      fc.property(
        fc.record(
          {
            name: fc.string(),
            phone: text,
            vehicle: text,
            vehiclePlate: fc.option(fc.string(), { nil: null }),
            vehicleClass: fc.option(fc.string(), { nil: null }),
            status: text,
            isVerified: fc.option(fc.boolean(), { nil: undefined }),
            rating: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { nil: undefined }),
            cancellationRate: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { nil: null }),
          },
          { requiredKeys: ['name'] },
        ),
        (fields) => {
          const view = profileView(driver(fields));
          for (const value of Object.values(view)) {
            // The view also holds values that are not texts, such as the verified flag and a null
            // vehicle class; these are skipped.
            if (typeof value === 'string') expect(value).not.toMatch(/undefined|NaN|\[object Object\]/);
          }
          // The generated figures stay within a million either way, so they can be written as an
          // optional minus, plain digits and one decimal, with no exponent.
          expect(view.rating).toMatch(/^-?\d+\.\d$/);
          expect(view.cancelRate).toMatch(/^-?\d+\.\d%$/);
          // Generated names include the empty one, which must still give a letter.
          expect(view.avatarLetter.length).toBeGreaterThan(0);
        },
      ),
    );
  });
});
