import { config } from '../config';

function pieces(version: string): number[] {
  return version.split('.').map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}

/**
 * Whether this app's version is below `minimum`, comparing dot-separated numbers position by
 * position over the minimum's pieces (a piece that is not a number counts as 0).
 */
export function _isVersionBelow(minimum: string, current: string = config.appVersion): boolean {
  const mine = pieces(current);
  const wanted = pieces(minimum);
  for (let i = 0; i < wanted.length; i += 1) {
    const own = mine[i] ?? 0;
    if (own < wanted[i]) return true;
    if (own > wanted[i]) return false;
  }
  return false;
}
