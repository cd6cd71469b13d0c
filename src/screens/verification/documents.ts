// The documents of the form and where their recognised dates go.

export type DocumentKey = 'idFront' | 'idBack' | 'driverLicense' | 'insurance' | 'roadTax' | 'vehiclePhoto' | 'tintedClearance';
export type ScanTarget = 'license' | 'insurance' | 'roadTax' | 'tintedClearance';
export type ExpiryField = 'licenseExpiry' | 'insuranceExpiry' | 'roadTaxExpiry' | 'tintedExpiry';
export type TextField = 'idNumber' | ExpiryField | 'makeModel' | 'color' | 'year' | 'plate';

export interface DocumentInfo {
  title: string;
  description: string;
  /**
   * Recognition run on its photo: the target (whose expiry field a date may fill, when
   * `readsExpiry`) and whether to read an ID number.
   */
  scan: { target: ScanTarget; extractId: boolean; readsExpiry: boolean } | null;
}

export const DOCUMENTS: Record<DocumentKey, DocumentInfo> = {
  idFront: {
    title: 'National ID — Front',
    description: 'Front side showing your name and ID number',
    // An ID card's date is its own, not the licence's: the front gives the number only.
    scan: { target: 'license', extractId: true, readsExpiry: false },
  },
  idBack: { title: 'National ID — Back (optional)', description: 'Back side of your national ID', scan: null },
  driverLicense: {
    title: "Driver's License",
    description: 'Photo of your valid driving licence',
    scan: { target: 'license', extractId: true, readsExpiry: true },
  },
  insurance: {
    title: 'Insurance Certificate',
    description: 'Valid vehicle insurance document',
    scan: { target: 'insurance', extractId: false, readsExpiry: true },
  },
  roadTax: {
    title: 'Road Tax',
    description: 'Current road tax licence for your vehicle',
    scan: { target: 'roadTax', extractId: false, readsExpiry: true },
  },
  vehiclePhoto: { title: 'Vehicle Photo', description: 'Clear exterior photo of your vehicle', scan: null },
  tintedClearance: {
    title: 'Tinted Clearance Certificate',
    description: 'Official tinted windows approval document',
    scan: { target: 'tintedClearance', extractId: false, readsExpiry: true },
  },
};

export const EXPIRY_FOR_TARGET: Record<ScanTarget, ExpiryField> = {
  license: 'licenseExpiry',
  insurance: 'insuranceExpiry',
  roadTax: 'roadTaxExpiry',
  tintedClearance: 'tintedExpiry',
};

export const REQUIRED_PHOTOS: [DocumentKey, string][] = [
  ['idFront', 'Please upload the front of your national ID.'],
  ['driverLicense', "Please upload your driver's license."],
  ['insurance', 'Please upload your insurance certificate.'],
  ['roadTax', 'Please upload your road tax document.'],
];

export const TINTED_REQUIRED = 'Please upload your tinted clearance certificate.';

export const EXPIRY_FIELDS: ExpiryField[] = ['licenseExpiry', 'insuranceExpiry', 'roadTaxExpiry', 'tintedExpiry'];

export const isExpiryField = (field: TextField): field is ExpiryField => (EXPIRY_FIELDS as TextField[]).includes(field);

export const EXPIRY_LABELS: [ExpiryField, string][] = [
  ['licenseExpiry', "Driver's License"],
  ['insuranceExpiry', 'Insurance'],
  ['roadTaxExpiry', 'Road Tax'],
];

/** "Expired document detected: …" for the collected labels, or null when there are none. */
export function expiredMessage(labels: string[]): string | null {
  if (labels.length === 0) return null;
  const plural = labels.length >= 2 ? 's' : '';
  return `Expired document${plural} detected: ${labels.join(', ')}. Please upload a current document.`;
}
