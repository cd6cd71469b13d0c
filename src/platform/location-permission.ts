import type { LocationPermission } from './types';

/** The parts of expo-location's permission answer the app reads. */
export interface PermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain: boolean;
  ios?: { scope?: string } | null;
}

/**
 * A permission never asked about counts as denied (it can still be asked), so the splash offers
 * its prompt and reporting asks before it starts.
 */
export function toPermission(answer: PermissionAnswer): LocationPermission {
  if (answer.status === 'granted') return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  if (answer.status === 'denied' || answer.status === 'undetermined') {
    return answer.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'unableToDetermine';
}
