// Phone-like photos of documents for the recognition tests: printed lines on a card, turned a
// little and grainy. Needs ImageMagick's /usr/bin/convert (the one on PATH may be a stand-in).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

const CONVERT = '/usr/bin/convert';

/** Writes a JPEG of the lines to `file`; the first line is set larger, as a heading. */
function makeDocumentImage(file, lines, { rotate = 1.5, noise = 0.4, width = 1000 } = {}) {
  if (!fs.existsSync(CONVERT)) throw new Error('ImageMagick is missing: apt-get install -y imagemagick');
  const height = 140 + lines.length * 70;
  const args = ['-size', `${width}x${height}`, 'xc:#F3EFE4', '-fill', '#1C1C1C', '-font', 'DejaVu-Sans-Bold'];
  lines.forEach((line, i) => {
    args.push('-pointsize', i === 0 ? '40' : '34', '-annotate', `+50+${90 + i * 70}`, line);
  });
  args.push(
    '-attenuate', String(noise), '+noise', 'Gaussian',
    '-background', '#B9B4A8', '-rotate', String(rotate),
    '-blur', '0x0.6', '-quality', '85', file,
  );
  execFileSync(CONVERT, args);
  return file;
}

module.exports = { makeDocumentImage, CONVERT };
