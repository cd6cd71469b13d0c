/*
 * Checks that a Driver can be read from JSON, written back and read again without loss. The key
 * lists are in writing order, so comparing them with Object.keys tests the order as well as the
 * presence of each key. The stored text is tested apart from toJson, because a whole rating has to
 * appear there as 5.0, a form JSON.stringify does not give.
 */
import { Driver } from '../driver';
import { JsonTypeError } from '../json';

const NULLABLE_KEYS = [
  'vehicleMake',
  'vehicleModel',
  'vehicleColor',
  'vehiclePlate',
  'vehicleClass',
  'category',
  'licenseUrl',
  'registrationUrl',
  'insuranceUrl',
  'roadTaxUrl',
  'profileImage',
  'cancellationRate',
];

/**
 * toEqual on arrays minds the order, so a new field belongs here at the place where toJson writes
 * it, and also in NULLABLE_KEYS if it defaults to null.
 */
const ALL_KEYS = [
  'id',
  'name',
  'phone',
  'vehicle',
  'vehicleMake',
  'vehicleModel',
  'vehicleColor',
  'vehiclePlate',
  'vehicleClass',
  'category',
  'rating',
  'status',
  'isVerified',
  'licenseUrl',
  'registrationUrl',
  'insuranceUrl',
  'roadTaxUrl',
  'profileImage',
  'cancellationRate',
];

/**
 * Each value differs from the field's default, so a field lost on the way through cannot pass
 * unnoticed.
 */
const FULL = {
  id: 'drv-1',
  name: 'Lamin Jallow',
  phone: '+2207000001',
  vehicle: 'Toyota Corolla 2015',
  vehicleMake: 'Toyota',
  vehicleModel: 'Corolla',
  vehicleColor: 'White',
  vehiclePlate: 'BJL 1234 A',
  vehicleClass: 'Standard',
  category: 'taxi',
  rating: 4.7,
  status: 'AVAILABLE',
  isVerified: true,
  licenseUrl: 'https://files.example/l.jpg',
  registrationUrl: 'https://files.example/r.jpg',
  insuranceUrl: 'https://files.example/i.jpg',
  roadTaxUrl: 'https://files.example/t.jpg',
  profileImage: 'https://files.example/p.jpg',
  cancellationRate: 0.05,
};

describe('Driver.fromJson', () => {
  it('fills the defaults when only id and name are given', () => {
    const driver = Driver.fromJson({ id: 'd1', name: 'Awa' });
    expect(driver).toMatchObject({
      id: 'd1',
      name: 'Awa',
      phone: '',
      vehicle: '',
      rating: 0,
      status: 'OFFLINE',
      isVerified: false,
    });
    const json = driver.toJson();
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    // Missing optional fields are written as null, not left out. Phone and vehicle default to an
    // empty text, so they must stay off this list.
    expect(Object.keys(json).filter((k) => json[k] === null)).toEqual(NULLABLE_KEYS);
    expect(json.phone).toBe('');
    expect(json.vehicle).toBe('');
  });

  // The zero row guards against a truthiness check: `rate || null` would turn 0 into null.
  it.each([
    ['cancellation rate 0 is kept, not none', { cancellationRate: 0 }, { cancellationRate: 0 }],
    ['null status falls back to OFFLINE', { status: null }, { status: 'OFFLINE' }],
    ['unknown status kept as given', { status: 'ON_TRIP' }, { status: 'ON_TRIP' }],
    ['empty texts and negative rating kept', { phone: '', rating: -1 }, { phone: '', rating: -1 }],
    ['null optional text stays none', { vehiclePlate: null }, { vehiclePlate: null }],
  ])('%s', (_case, extra, expected) => {
    expect(Driver.fromJson({ id: 'd1', name: 'Awa', ...extra })).toMatchObject(expected);
  });

  it.each([
    [5, '"rating":5.0'],
    [-1, '"rating":-1.0'],
    [4.8, '"rating":4.8'],
  ])('a rating of %p is stored as %s, a real even when whole', (rating, stored) => {
    // JSON.stringify(5) gives "5", so toJsonText has to add the .0 itself. JSON.parse then yields
    // plain 5 again, which is why the value read back equals the one given.
    const text = Driver.fromJson({ id: 'd1', name: 'Awa', rating }).toJsonText();
    expect(text).toContain(stored);
    expect(Driver.fromJson(JSON.parse(text)).rating).toBe(rating);
  });

  it('unknown keys are ignored: neither kept on the record nor stored', () => {
    const driver = Driver.fromJson({ id: 'd1', name: 'Awa', licenseNumber: 'X1' });
    expect(driver).not.toHaveProperty('licenseNumber');
    expect(driver.toJson()).not.toHaveProperty('licenseNumber');
    expect(driver.toJsonText()).not.toContain('X1');
  });

  // Values of the wrong type are refused, not converted: the text 'true' does not count as true,
  // nor '0' as a rate. The id and name have no default, so leaving one out fails too.
  it.each([
    ['isVerified as a text', { id: 'd1', name: 'Awa', isVerified: 'true' }],
    ['rating as a text', { id: 'd1', name: 'Awa', rating: '4.5' }],
    ['cancellationRate as a text', { id: 'd1', name: 'Awa', cancellationRate: '0' }],
    ['phone as a number', { id: 'd1', name: 'Awa', phone: 2207000001 }],
    ['missing id', { name: 'Awa' }],
    ['missing name', { id: 'd1' }],
    ['null id', { id: null, name: 'Awa' }],
    ['numeric id', { id: 1, name: 'Awa' }],
  ])('%s is a type failure', (_case, json) => {
    expect(() => Driver.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each([null, 'driver', [FULL]])('refuses a non-object %p', (value) => {
    expect(() => Driver.fromJson(value)).toThrow(JsonTypeError);
  });
});

describe('Driver.toJson', () => {
  it('writes every field in order and reads back equal', () => {
    const driver = Driver.fromJson(FULL);
    expect(driver.toJson()).toEqual(FULL);
    expect(Object.keys(driver.toJson())).toEqual(ALL_KEYS);
    expect(Driver.fromJson(driver.toJson())).toEqual(driver);
    expect(Driver.fromJson(JSON.parse(driver.toJsonText()))).toEqual(driver);
  });

  it('writes a whole rating as a real number in its text', () => {
    const text = Driver.fromJson({ id: 'd1', name: 'Awa', rating: 5 }).toJsonText();
    expect(text).toContain('"rating":5.0,');
    expect(Driver.fromJson(JSON.parse(text)).rating).toBe(5);
  });

  // The comma in the expected text marks the end of the number; without it, "rating":4.5 would
  // also match 4.55.
  it.each([
    [4.5, '"rating":4.5,'],
    [0, '"rating":0.0,'],
    [-2, '"rating":-2.0,'],
  ])('rating %p is written as %s', (rating, expected) => {
    expect(Driver.fromJson({ id: 'd1', name: 'Awa', rating }).toJsonText()).toContain(expected);
  });

  it('leaves a rating-like text inside another field alone', () => {
    // The name holds the very characters a careless text replacement would look for. Inside JSON
    // its quotes are escaped with backslashes, so the plain "rating":2.0, found below belongs to
    // the real field. Had the name been rewritten as well, the driver read back would no longer
    // equal the first.
    const driver = Driver.fromJson({ id: 'd1', name: '"rating":3,', rating: 2 });
    const text = driver.toJsonText();
    expect(Driver.fromJson(JSON.parse(text))).toEqual(driver);
    expect(text).toContain('"rating":2.0,');
  });
});

describe('Driver.isDeliveryDriver', () => {
  // The spellings in all small or all capital letters count, but mixed case does not, so
  // lower-casing the category before comparing would break the Delivery and deLivery rows. The
  // leading space must not be trimmed either.
  it.each([
    ['delivery', true],
    ['DELIVERY', true],
    ['Delivery', false],
    ['deLivery', false],
    ['taxi', false],
    [' delivery', false],
    [null, false],
  ])('category %p gives %p', (category, expected) => {
    expect(Driver.fromJson({ id: 'd1', name: 'Awa', category }).isDeliveryDriver).toBe(expected);
  });

  it('is false when category is absent', () => {
    expect(Driver.fromJson({ id: 'd1', name: 'Awa' }).isDeliveryDriver).toBe(false);
  });
});
