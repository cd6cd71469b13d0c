// Reads document photos: the recognised text comes from the device's text recogniser, the ID
// number and the expiry month from plain pattern matching on that text.
import { textRecognizer } from '../platform/text-recognition-seam';

const NATIONAL_ID = /GMB[-\s]?(\d{5,9})/;
const KEYWORD_ID = /(?:ID|LICENSE|LICENCE|NO\.?|NUMBER|NUM\.?|REF)[\s:\-]+([A-Z0-9]{5,15})/i;
const LINE_ID = /\b([A-Z]{0,3}\d{5,12}[A-Z]{0,3})\b/;
const EXPIRY_KEYWORD = /EXPI|VALID\s*UNTIL|VALID\s*THRU|VALID\s*TO|EXP\.?|RENEWAL/;

const DAY_MONTH_YEAR = /\b(0?[1-9]|[12]\d|3[01])[/\-.](0?[1-9]|1[0-2])[/\-.](20\d{2})\b/;
const MONTH_YEAR = /\b(0?[1-9]|1[0-2])[/\-](20\d{2})\b/;
const YEAR_MONTH_DAY = /\b(20\d{2})[/\-](0?[1-9]|1[0-2])[/\-](0?[1-9]|[12]\d|3[01])\b/;
const MONTH_NAME_YEAR = /\b(JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)[A-Z]*[\s\-.](20\d{2})\b/;
const YEAR_ONLY = /\b(20[2-9]\d)\b/;

const MONTHS: Record<string, string> = {
  JAN: '01', FEB: '02', MAR: '03', APR: '04', MAY: '05', JUN: '06',
  JUL: '07', AUG: '08', SEP: '09', OCT: '10', NOV: '11', DEC: '12',
};

const pad = (month: string) => month.padStart(2, '0');
const global = (pattern: RegExp) => new RegExp(pattern.source, 'g');
/** "MM/YYYY" as a number that orders months: 202703. */
const monthKey = (date: string) => Number(date.slice(3)) * 100 + Number(date.slice(0, 2));

export class OcrService {
  /** The recognised text of an image file, lines joined with "\n"; recogniser failures pass on. */
  static async extractText(path: string): Promise<string> {
    return textRecognizer().recognize(path);
  }

  static extractIdNumber(text: string): string | null {
    const national = NATIONAL_ID.exec(text.toUpperCase());
    if (national) return `GMB-${national[1]}`;

    // Only the first keyword match counts, even when its value has no digit.
    const keyword = KEYWORD_ID.exec(text);
    if (keyword) {
      const value = keyword[1].trim();
      if (/\d/.test(value)) return value;
    }

    for (const line of text.split('\n')) {
      const found = LINE_ID.exec(line.trim().toUpperCase());
      if (found) return found[1];
    }
    return null;
  }

  static extractExpiryDate(text: string): string | null {
    const upper = text.toUpperCase();
    const area = OcrService._areaAroundKeyword(upper, EXPIRY_KEYWORD);
    const near = area === null ? null : OcrService._parseDate(area);
    // With no date beside an expiry keyword, the first date of a licence or a certificate is
    // its issue date or the start of cover: the latest one is the expiry.
    return near ?? OcrService._latestDate(upper);
  }

  /** The latest full date in the text as "MM/YYYY"; a bare year only when there is none. */
  static _latestDate(text: string): string | null {
    const found: string[] = [];
    for (const m of text.matchAll(global(DAY_MONTH_YEAR))) found.push(`${pad(m[2])}/${m[3]}`);
    for (const m of text.matchAll(global(MONTH_YEAR))) found.push(`${pad(m[1])}/${m[2]}`);
    for (const m of text.matchAll(global(YEAR_MONTH_DAY))) found.push(`${pad(m[2])}/${m[1]}`);
    for (const m of text.matchAll(global(MONTH_NAME_YEAR))) found.push(`${MONTHS[m[1]]}/${m[2]}`);
    if (found.length === 0) for (const m of text.matchAll(global(YEAR_ONLY))) found.push(`01/${m[1]}`);
    return found.reduce<string | null>((latest, date) => (latest === null || monthKey(date) > monthKey(latest) ? date : latest), null);
  }

  /** "MM/YYYY" from the first date form found, tried in a fixed order of forms. */
  static _parseDate(text: string): string | null {
    let m = DAY_MONTH_YEAR.exec(text);
    if (m) return `${pad(m[2])}/${m[3]}`;
    m = MONTH_YEAR.exec(text);
    if (m) return `${pad(m[1])}/${m[2]}`;
    m = YEAR_MONTH_DAY.exec(text);
    if (m) return `${pad(m[2])}/${m[1]}`;
    m = MONTH_NAME_YEAR.exec(text);
    if (m) return `${MONTHS[m[1]]}/${m[2]}`;
    m = YEAR_ONLY.exec(text);
    if (m) return `01/${m[1]}`;
    return null;
  }

  /** Five characters before the pattern's first match to forty after it, cut at the text's ends. */
  static _areaAroundKeyword(text: string, pattern: RegExp): string | null {
    const flags = pattern.flags.replace(/[gy]/g, '');
    const m = new RegExp(pattern.source, flags).exec(text);
    if (!m) return null;
    const start = m.index;
    const end = start + m[0].length;
    return text.slice(Math.max(0, start - 5), Math.min(text.length, end + 40));
  }
}
