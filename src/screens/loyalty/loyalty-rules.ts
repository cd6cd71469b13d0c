// What the loyalty page derives from the balance, kept apart from the page so it can be tested
// without drawing anything.
import type { WireTime } from '../../format/wire-time';

export const DIAMOND_TARGET = 2500;

export const REWARDS = [
  { title: '1 week zero commission', cost: 1200, label: '1,200 pts', icon: 'percent' },
  { title: 'Brand New Tyre Set', cost: 5000, label: '5,000 pts', icon: 'tire' },
  { title: 'Priority Dispatch', cost: 500, label: '500 pts', icon: 'lightning-bolt' },
] as const;

export const BENEFITS = [
  { title: 'Fast Payout', icon: 'cash-fast', color: '#0A84FF' },
  { title: 'No Commission', icon: 'percent-outline', color: '#06C167' },
  { title: 'Fuel Discount', icon: 'gas-station', color: '#FF9F0A' },
  { title: 'Priority Care', icon: 'headset', color: '#BF5AF2' },
] as const;

export interface DiamondProgress {
  /** 0..1, for the bar. */
  fraction: number;
  /** The whole percent, cut rather than rounded. */
  percentText: string;
  line: string;
}

export function diamondProgress(balance: number): DiamondProgress {
  const capped = Math.min(Math.max(balance, 0), DIAMOND_TARGET);
  // Whole-number arithmetic, so 725 points give 29 % and not 28 (0.29 × 100 = 28.999…).
  const percent = Math.floor((capped * 100) / DIAMOND_TARGET);
  const line = balance > DIAMOND_TARGET ? 'Diamond level reached' : `${DIAMOND_TARGET - balance} pts to Diamond`;
  return { fraction: capped / DIAMOND_TARGET, percentText: `${percent}%`, line };
}

/** The badge's tier: as the backend gave it, an empty text as "Gold". */
export const tierText = (tier: string) => (tier === '' ? 'Gold' : tier);

/** "+50" for a gain, "-1200" or "0" otherwise. */
export const pointsText = (points: number) => (points >= 1 ? `+${points}` : String(points));

/** Day/month/year without leading zeros, from the time as parsed: 7/3/2025. */
export const transactionDate = (at: WireTime) => `${at.day}/${at.month}/${at.year}`;
