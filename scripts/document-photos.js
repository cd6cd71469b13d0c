// A varied set of phone-like photos of Gambian documents for measuring recognition: several
// layouts and fonts, sizes from 800 to 2000 px, turned up to 8°, seen at a slant, blurred,
// unevenly lit, with clutter around the text and JPEG quality from 40 to 90. Each photo keeps
// the lines printed on it, so what the rules give on a perfect reading can be compared with
// what they give on the recognised text. Needs ImageMagick's /usr/bin/convert.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { CONVERT } = require('./make-document-image');

// kind: which card of the form the photo belongs to (and so which values the form reads).
const PHOTOS = [
  { name: 'id-plain', kind: 'idFront', font: 'DejaVu-Sans-Bold', width: 1200, rotate: 1.5, quality: 85, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL IDENTITY CARD', 'NAME: AWA CEESAY', 'GMB 0123456'] },
  { name: 'id-serif-dark', kind: 'idFront', font: 'DejaVu-Serif', width: 1000, rotate: -4, light: 0.55, quality: 70, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID', 'SURNAME JALLOW', 'ID NO GMB-7654321', 'DATE OF BIRTH 12/05/1990'] },
  { name: 'id-small-blur', kind: 'idFront', font: 'Liberation-Sans', width: 800, rotate: 2.5, blur: 1.1, quality: 60, lines: ['THE GAMBIA', 'NATIONAL ID CARD', 'MODOU NJIE', 'GMB1029384'] },
  { name: 'id-slant-clutter', kind: 'idFront', font: 'DejaVu-Sans', width: 1600, rotate: -6, perspective: 0.06, clutter: true, quality: 75, lines: ['REPUBLIC OF THE GAMBIA', 'IDENTITY CARD', 'FATOU SOWE', 'GMB 5566778', 'EXPIRY 15.03.2031'] },
  { name: 'id-large-low-q', kind: 'idFront', font: 'Liberation-Serif', width: 2000, rotate: 8, quality: 40, noise: 0.8, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'LAMIN TOURAY', 'GMB 3141592'] },
  { name: 'licence-name-date', kind: 'driverLicense', font: 'DejaVu-Sans-Bold', width: 1200, rotate: -1.5, quality: 85, lines: ['DRIVING LICENCE', 'THE GAMBIA', 'LICENCE NO: DL 4455667', 'CLASS B', 'EXP: MAR 2028'] },
  { name: 'licence-issue-then-expiry', kind: 'driverLicense', font: 'DejaVu-Serif', width: 1400, rotate: 3, light: 0.6, quality: 70, lines: ['DRIVING LICENCE', 'NUMBER: 88123456', 'ISSUED 02/01/2021', 'EXPIRY 14/06/2026'] },
  { name: 'licence-no-keyword', kind: 'driverLicense', font: 'Liberation-Sans', width: 1000, rotate: -5, perspective: 0.05, quality: 65, lines: ['GAMBIA DRIVING LICENCE', 'LICENSE NO: GL78234', 'DATE 03/02/2022', 'UNTIL 03/02/2027'] },
  { name: 'licence-blur-clutter', kind: 'driverLicense', font: 'DejaVu-Sans', width: 1800, rotate: 7, blur: 1.3, clutter: true, quality: 55, lines: ['DRIVING LICENCE', 'REF 55123987', 'CATEGORY B C', 'VALID UNTIL 30/11/2029'] },
  { name: 'licence-mono', kind: 'driverLicense', font: 'DejaVu-Sans-Mono', width: 900, rotate: 2, quality: 80, lines: ['DRIVER LICENCE', 'LICENCE NO DL998877', 'EXPIRES 2027-08-31'] },
  { name: 'insurance-until', kind: 'insurance', font: 'DejaVu-Sans-Bold', width: 1200, rotate: 1.2, quality: 85, lines: ['MOTOR INSURANCE CERTIFICATE', 'POLICY 22-118', 'VALID UNTIL 15/09/2027'] },
  { name: 'insurance-cover-period', kind: 'insurance', font: 'Liberation-Serif', width: 1600, rotate: -3, light: 0.5, quality: 60, lines: ['CERTIFICATE OF MOTOR INSURANCE', 'PERIOD OF COVER', 'FROM 01/07/2025', 'TO 30/06/2026'] },
  { name: 'insurance-month-name', kind: 'insurance', font: 'DejaVu-Serif', width: 1000, rotate: 5.5, perspective: 0.07, quality: 70, lines: ['GAMBIA INSURANCE CO', 'THIRD PARTY COVER', 'EXPIRY DATE: JUNE 2027'] },
  { name: 'insurance-low-q-noise', kind: 'insurance', font: 'Liberation-Sans', width: 2000, rotate: -8, noise: 0.9, quality: 40, lines: ['MOTOR INSURANCE', 'VEHICLE BJL 2231 A', 'EXPIRES 31.12.2026'] },
  { name: 'insurance-clutter', kind: 'insurance', font: 'DejaVu-Sans', width: 1400, rotate: 2, clutter: true, blur: 0.9, quality: 75, lines: ['CERTIFICATE OF INSURANCE', 'ISSUED 05/01/2025', 'VALID THRU 2026-12-31'] },
  { name: 'road-tax-dots', kind: 'roadTax', font: 'DejaVu-Sans-Bold', width: 1100, rotate: -1, quality: 85, lines: ['ROAD TAX LICENCE', 'VEHICLE BJL 2231 A', 'EXPIRY 31.01.2028'] },
  { name: 'road-tax-renewal', kind: 'roadTax', font: 'Liberation-Serif', width: 850, rotate: 4, light: 0.6, blur: 0.8, quality: 55, lines: ['ROAD TAX', 'PLATE KMC 1187 B', 'RENEWAL 06/2027'] },
  { name: 'road-tax-slant', kind: 'roadTax', font: 'DejaVu-Sans', width: 1500, rotate: -7, perspective: 0.08, quality: 65, lines: ['GAMBIA REVENUE AUTHORITY', 'ROAD TAX RECEIPT', 'PAID 10/01/2026', 'VALID TO 31/12/2026'] },
  { name: 'road-tax-mono-dark', kind: 'roadTax', font: 'DejaVu-Sans-Mono', width: 1300, rotate: 6, light: 0.45, noise: 0.6, quality: 50, lines: ['ROAD TAX', 'VEHICLE BJL 9001 C', 'EXP. 04/2029'] },
  { name: 'tinted-plain', kind: 'tintedClearance', font: 'DejaVu-Serif', width: 1200, rotate: -2, quality: 80, lines: ['TINTED WINDOWS CLEARANCE', 'GAMBIA POLICE FORCE', 'VALID UNTIL 01/2027'] },
  { name: 'tinted-clutter-blur', kind: 'tintedClearance', font: 'Liberation-Sans', width: 1700, rotate: 3.5, clutter: true, blur: 1.2, light: 0.55, quality: 60, lines: ['TINT CLEARANCE CERTIFICATE', 'ISSUED 2025-02-01', 'EXPIRES 2027-01-31'] },
  { name: 'tinted-small', kind: 'tintedClearance', font: 'DejaVu-Sans', width: 800, rotate: -4.5, perspective: 0.05, quality: 70, lines: ['TINTED GLASS PERMIT', 'EXPIRY NOV 2026'] },
  { name: 'licence-gradient-large', kind: 'driverLicense', font: 'Liberation-Serif', width: 2000, rotate: -2.5, light: 0.4, quality: 75, lines: ['THE GAMBIA', 'DRIVING LICENCE', 'LICENCE NO: DL 2023456', 'EXPIRY 09/2030'] },
  { name: 'id-gradient-slant', kind: 'idFront', font: 'DejaVu-Sans-Bold', width: 1300, rotate: 4, perspective: 0.06, light: 0.5, quality: 55, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'ISATOU BAH', 'GMB 8080808'] },
];

// A second set of the same kinds of photos, held out from tuning the preparation: other fonts,
// other values and other grain, so a change that only suits the first set shows up here.
const HELD_OUT = [
  { name: 'ho-id-plain', kind: 'idFront', font: 'Nimbus-Sans-Regular', width: 1100, rotate: -2, quality: 80, seed: 101, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL IDENTITY CARD', 'NAME: OUSMAN DARBOE', 'GMB 2468013'] },
  { name: 'ho-id-serif-dark', kind: 'idFront', font: 'P052-Roman', width: 1300, rotate: 3.5, light: 0.5, quality: 65, seed: 102, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID', 'SURNAME SANNEH', 'ID NO GMB-1357924', 'DATE OF BIRTH 03/11/1985'] },
  { name: 'ho-id-small-blur', kind: 'idFront', font: 'URW-Gothic-Book', width: 850, rotate: -3, blur: 1.0, quality: 60, seed: 103, lines: ['THE GAMBIA', 'NATIONAL ID CARD', 'BINTA JAITEH', 'GMB4857201'] },
  { name: 'ho-id-slant-clutter', kind: 'idFront', font: 'Liberation-Sans-Bold', width: 1700, rotate: 5, perspective: 0.07, clutter: true, quality: 70, seed: 104, lines: ['REPUBLIC OF THE GAMBIA', 'IDENTITY CARD', 'EBRIMA FOFANA', 'GMB 9081726', 'EXPIRY 22.08.2032'] },
  { name: 'ho-id-large-low-q', kind: 'idFront', font: 'C059-Roman', width: 1900, rotate: -7, quality: 45, noise: 0.8, seed: 105, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'MARIAMA KEITA', 'GMB 2718281'] },
  { name: 'ho-licence-name-date', kind: 'driverLicense', font: 'Nimbus-Sans-Bold', width: 1250, rotate: 2, quality: 80, seed: 106, lines: ['DRIVING LICENCE', 'THE GAMBIA', 'LICENCE NO: DL 7788990', 'CLASS C', 'EXP: OCT 2029'] },
  { name: 'ho-licence-issue-then-expiry', kind: 'driverLicense', font: 'Nimbus-Roman-Regular', width: 1450, rotate: -3.5, light: 0.55, quality: 65, seed: 107, lines: ['DRIVING LICENCE', 'NUMBER: 66012345', 'ISSUED 15/03/2022', 'EXPIRY 14/03/2027'] },
  { name: 'ho-licence-no-keyword', kind: 'driverLicense', font: 'DejaVu-Sans-Condensed', width: 950, rotate: 4.5, perspective: 0.05, quality: 60, seed: 108, lines: ['GAMBIA DRIVING LICENCE', 'LICENSE NO: GL50917', 'DATE 21/07/2023', 'UNTIL 21/07/2028'] },
  { name: 'ho-licence-blur-clutter', kind: 'driverLicense', font: 'Liberation-Sans', width: 1750, rotate: -6.5, blur: 1.3, clutter: true, quality: 55, seed: 109, lines: ['DRIVING LICENCE', 'REF 44987123', 'CATEGORY A B', 'VALID UNTIL 28/02/2030'] },
  { name: 'ho-licence-mono', kind: 'driverLicense', font: 'Liberation-Mono', width: 950, rotate: -2.5, quality: 75, seed: 110, lines: ['DRIVER LICENCE', 'LICENCE NO DL112233', 'EXPIRES 2028-05-19'] },
  { name: 'ho-insurance-until', kind: 'insurance', font: 'Nimbus-Sans-Regular', width: 1150, rotate: -1.5, quality: 85, seed: 111, lines: ['MOTOR INSURANCE CERTIFICATE', 'POLICY 31-907', 'VALID UNTIL 30/04/2027'] },
  { name: 'ho-insurance-cover-period', kind: 'insurance', font: 'P052-Roman', width: 1550, rotate: 2.5, light: 0.5, quality: 60, seed: 112, lines: ['CERTIFICATE OF MOTOR INSURANCE', 'PERIOD OF COVER', 'FROM 01/10/2025', 'TO 30/09/2026'] },
  { name: 'ho-insurance-month-name', kind: 'insurance', font: 'DejaVu-Sans', width: 1050, rotate: -5, perspective: 0.06, quality: 70, seed: 113, lines: ['GAMBIA INSURANCE CO', 'COMPREHENSIVE COVER', 'EXPIRY DATE: AUGUST 2027'] },
  { name: 'ho-insurance-low-q-noise', kind: 'insurance', font: 'DejaVu-Sans', width: 1950, rotate: 7.5, noise: 0.9, quality: 40, seed: 114, lines: ['MOTOR INSURANCE', 'VEHICLE BJL 4410 B', 'EXPIRES 30.11.2026'] },
  { name: 'ho-insurance-clutter', kind: 'insurance', font: 'Liberation-Serif', width: 1350, rotate: -2, clutter: true, blur: 0.9, quality: 70, seed: 115, lines: ['CERTIFICATE OF INSURANCE', 'ISSUED 12/02/2025', 'VALID THRU 2026-02-11'] },
  { name: 'ho-road-tax-dots', kind: 'roadTax', font: 'Nimbus-Sans-Bold', width: 1050, rotate: 1.5, quality: 80, seed: 116, lines: ['ROAD TAX LICENCE', 'VEHICLE KMC 5120 A', 'EXPIRY 30.06.2028'] },
  { name: 'ho-road-tax-renewal', kind: 'roadTax', font: 'DejaVu-Serif', width: 900, rotate: -4, light: 0.6, blur: 0.8, quality: 55, seed: 117, lines: ['ROAD TAX', 'PLATE BJL 7734 C', 'RENEWAL 11/2027'] },
  { name: 'ho-road-tax-slant', kind: 'roadTax', font: 'Liberation-Sans', width: 1550, rotate: 6.5, perspective: 0.08, quality: 65, seed: 118, lines: ['GAMBIA REVENUE AUTHORITY', 'ROAD TAX RECEIPT', 'PAID 04/02/2026', 'VALID TO 03/02/2027'] },
  { name: 'ho-road-tax-mono-dark', kind: 'roadTax', font: 'Liberation-Mono', width: 1350, rotate: -6, light: 0.45, noise: 0.6, quality: 50, seed: 119, lines: ['ROAD TAX', 'VEHICLE BJL 6502 A', 'EXP. 09/2028'] },
  { name: 'ho-tinted-plain', kind: 'tintedClearance', font: 'Nimbus-Roman-Regular', width: 1150, rotate: 2.5, quality: 80, seed: 120, lines: ['TINTED WINDOWS CLEARANCE', 'GAMBIA POLICE FORCE', 'VALID UNTIL 05/2027'] },
  { name: 'ho-tinted-clutter-blur', kind: 'tintedClearance', font: 'DejaVu-Sans', width: 1650, rotate: -3.5, clutter: true, blur: 1.2, light: 0.55, quality: 60, seed: 121, lines: ['TINT CLEARANCE CERTIFICATE', 'ISSUED 2025-06-01', 'EXPIRES 2027-05-31'] },
  { name: 'ho-tinted-small', kind: 'tintedClearance', font: 'Liberation-Sans', width: 820, rotate: 4, perspective: 0.05, quality: 70, seed: 122, lines: ['TINTED GLASS PERMIT', 'EXPIRY FEB 2027'] },
  { name: 'ho-licence-gradient-large', kind: 'driverLicense', font: 'C059-Roman', width: 1950, rotate: 2.5, light: 0.4, quality: 75, seed: 123, lines: ['THE GAMBIA', 'DRIVING LICENCE', 'LICENCE NO: DL 3056789', 'EXPIRY 12/2029'] },
  { name: 'ho-id-gradient-slant', kind: 'idFront', font: 'URW-Gothic-Demi', width: 1350, rotate: -4, perspective: 0.06, light: 0.5, quality: 55, seed: 124, lines: ['REPUBLIC OF THE GAMBIA', 'NATIONAL ID CARD', 'LAMIN SAIDY', 'GMB 6060606'] },
];

/**
 * Chosen by position in the set, wrapping after the fourth: the photo at index 5 gets colour 5 % 4
 * = 1. Moving an entry therefore changes its paper.
 */
const PAPER = ['#F3EFE4', '#EAF1F7', '#F7F1E1', '#EEF3EA'];

/** Writes one photo; the lines are set on a card 1000 px wide, then the card is photographed. */
function makePhoto(dir, photo, index) {
  // The name is the whole file name, so names must be unique within a directory; a repeated one
  // would overwrite the earlier photo.
  const file = path.join(dir, `${photo.name}.jpg`);
  const lineHeight = 70;
  // The card grows with its text: four lines give 160 + 4 * 70 = 440 px. The last baseline falls
  // at 95 + 3 * 70 = 305, which leaves 135 px under it, and that margin is the same for any number
  // of lines.
  const height = 160 + photo.lines.length * lineHeight;
  const paper = PAPER[index % PAPER.length];
  // ImageMagick works through its arguments from left to right, so the order of the pushes below
  // is the order in which the picture is made: card, clutter, text, light, border, slant, turn,
  // noise, blur, size. Settings such as fill, stroke and background stay in force until a later
  // argument changes them.
  const args = ['-size', `1000x${height}`, `xc:${paper}`];
  // Clutter is drawn before the text, so where the two meet the letters lie on top and stay whole.
  if (photo.clutter) {
    // A photo box, a stamp ring and rules, as cards have around their text.
    args.push('-fill', 'none', '-stroke', '#9AA6B2', '-strokewidth', '3', '-draw', `rectangle 760,30 960,${Math.min(height - 30, 250)}`);
    // The second point lies on the rim, not at a corner: 905 - 860 gives a radius of 45 px. The
    // fill is still none here, so only the ring is drawn.
    args.push('-stroke', '#C07070', '-draw', `circle 860,${height - 70} 905,${height - 70}`);
    // Measured from the bottom edge like the ring, so both keep their place under the text
    // whatever the number of lines.
    args.push('-stroke', '#B0B0B0', '-strokewidth', '2', '-draw', `line 40,${height - 20} 700,${height - 20}`);
    // Without this reset the grey stroke would carry over to the annotations and outline each
    // letter.
    args.push('-stroke', 'none');
  }
  // Also replaces the clutter's fill of none, under which the letters would have no ink.
  args.push('-fill', '#1C1C1C', '-font', photo.font);
  // The first line is the card's heading and is set larger. The offset gives the left end of the
  // baseline, so the lines sit at y = 95, 165, 235 and so on, one lineHeight apart.
  photo.lines.forEach((line, i) => {
    args.push('-pointsize', i === 0 ? '38' : '32', '-annotate', `+50+${95 + i * lineHeight}`, line);
  });
  // The value is the brightness left at the dark end, so a smaller number means a darker photo:
  // 0.55 gives round(140.25) = 140, hex 8c, and the grey #8c8c8c. An entry without it is lit
  // evenly.
  if (photo.light) {
    // Uneven light: darker towards one corner.
    const shade = Math.round(255 * photo.light).toString(16).padStart(2, '0');
    // The gradient is made white at the top and grey at the bottom; the quarter turn clockwise
    // moves the grey to the left, where the text lines begin. Turning also swaps width and height,
    // so the resize with "!" forces the card's size back regardless of proportions. Multiplying
    // leaves the card as it is under white and darkens it towards the grey. The parentheses keep
    // these steps off the card itself.
    args.push('(', '-size', `1000x${height}`, `gradient:white-#${shade}${shade}${shade}`, '-rotate', '90', '-resize', `1000x${height}!`, ')', '-compose', 'multiply', '-composite');
  }
  // The border stands for the surface the card lies on. The background has the same colour because
  // the slant and the turn below fill the areas they uncover with it, and another colour would
  // show as wedges around the card.
  args.push('-background', '#7A756B', '-bordercolor', '#7A756B', '-border', '60');
  if (photo.perspective) {
    // The card's 1000 px plus 60 px of border on both sides; h adds the same 120 to the height.
    // Both must follow any change to the card width or the border, or the corners below would miss
    // the picture's real corners.
    const w = 1120;
    const h = height + 120;
    // For 0.06 this is round(67.2) = 67 px, the largest shift of a corner; the others move by
    // fractions of it.
    const d = Math.round(w * photo.perspective);
    // Each pair is a corner and the place it moves to. With d = 67 and h = 630 the top left goes
    // to 67,34, the top right to about 1097.7,0, the bottom left to 33.5,596.5, and the bottom
    // right stays. The left side thus becomes shorter than the right and the text lines converge.
    // Shifts go inwards only, so nothing leaves the frame, which -distort keeps at its size.
    args.push('-virtual-pixel', 'background', '-distort', 'Perspective', `0,0 ${d},${Math.round(d / 2)}  ${w},0 ${w - d / 3},0  ${w},${h} ${w},${h}  0,${h} ${d / 2},${h - d / 2}`);
  }
  // Positive angles turn clockwise. The canvas grows to hold the turned picture, so the card takes
  // up a little less of the final width the more it is turned.
  args.push('-rotate', String(photo.rotate ?? 0));
  // A fixed seed per photo, so the set is the same on every run.
  args.push('-seed', String(photo.seed ?? index + 1), '-attenuate', String(photo.noise ?? 0.4), '+noise', 'Gaussian');
  // The number is the blur's sigma; radius 0 lets ImageMagick pick a fitting one. Coming after the
  // noise, it softens the grain as well as the letters. It is measured before the resize: 1.1 on
  // an 800 px photo shrinks to about 0.8, while 1.3 on an 1800 px one grows to about 2.
  args.push('-blur', `0x${photo.blur ?? 0.5}`);
  // Only the width is given, so the height follows in proportion. The width also sets the letter
  // size: at 800 px, text drawn at 32 ends up near 22 px high in type size.
  args.push('-resize', `${photo.width}x`, '-quality', String(photo.quality ?? 80), file);
  // No shell is involved, so parentheses, "#" and "!" reach ImageMagick as written, without
  // quoting. The call waits for the file and throws when the command fails, which ends the whole
  // set at that photo.
  execFileSync(CONVERT, args);
  return file;
}

/** Writes every photo of a set (the first one unless told) into `dir`; each entry keeps its photo and file. */
function makeDocumentPhotos(dir, set = PHOTOS) {
  // Checked first, so a machine without the program gets the install hint instead of a spawn
  // error, and no directory is created.
  if (!fs.existsSync(CONVERT)) throw new Error('ImageMagick is missing: apt-get install -y imagemagick');
  fs.mkdirSync(dir, { recursive: true });
  // The index picks the paper and, for an entry without its own seed, the noise: index 1 gets seed
  // 2. Inserting an entry into PHOTOS therefore changes the look of those after it, so append new
  // ones. HELD_OUT entries carry seeds, and only their paper depends on position. The text field
  // is the perfect reading, one printed line per row.
  return set.map((photo, i) => ({ ...photo, file: makePhoto(dir, photo, i), text: photo.lines.join('\n') }));
}

// HELD_OUT is used only when a caller passes it as the second argument of makeDocumentPhotos.
module.exports = { PHOTOS, HELD_OUT, makeDocumentPhotos };
