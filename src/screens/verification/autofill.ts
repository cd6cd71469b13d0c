// What a recognised text fills in the form. A field the driver typed is never overwritten; of
// the two numbers, the national ID's wins over the licence's.
import { OcrService } from '../../services/ocr-service';
import { DOCUMENTS, EXPIRY_FOR_TARGET, type DocumentKey, type TextField } from './documents';

/** The photo each filled field came from; a field typed or picked by hand has none. */
export type FillSources = Partial<Record<TextField, DocumentKey>>;

export interface Fill {
  field: TextField;
  value: string;
}

export function fillsFromText(
  key: DocumentKey,
  text: string,
  fields: Readonly<Record<TextField, string>>,
  sources: FillSources,
): Fill[] {
  const scan = DOCUMENTS[key].scan;
  if (!scan) return [];
  const fills: Fill[] = [];
  if (scan.extractId) {
    const current = fields.idNumber;
    const fromLicence = current !== '' && sources.idNumber === 'driverLicense';
    if (current === '' || (key === 'idFront' && fromLicence)) {
      const id = OcrService.extractIdNumber(text);
      if (id && id !== current) fills.push({ field: 'idNumber', value: id });
    }
  }
  if (scan.readsExpiry) {
    const field = EXPIRY_FOR_TARGET[scan.target];
    if (fields[field] === '') {
      const expiry = OcrService.extractExpiryDate(text);
      if (expiry) fills.push({ field, value: expiry });
    }
  }
  return fills;
}
