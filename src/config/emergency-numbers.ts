import { config } from './index';

/** The emergency numbers of The Gambia and support, in the order the driver sees them. */
export const EMERGENCY_NUMBERS = [
  { key: 'police', title: 'Police', shown: '17  ·  112', dial: '17' },
  { key: 'ambulance', title: 'Ambulance', shown: '116', dial: '116' },
  { key: 'fire', title: 'Fire Service', shown: '118', dial: '118' },
  { key: 'support', title: 'Vantiro Support', shown: config.support.phoneDisplay, dial: config.support.phoneDial },
] as const;

export type EmergencyNumber = (typeof EMERGENCY_NUMBERS)[number];
