// What the profile page shows of the session's driver record, with the fallbacks for a
// missing record or value. Pure, so every case is checked without rendering.
import type { Driver } from '../../models/driver';
import { palette } from '../../theme/palette';

export const STATUS_GREEN = palette.green;
export const STATUS_GREY = palette.darkSub;

export interface ProfileView {
  avatarLetter: string;
  name: string;
  phone: string;
  isVerified: boolean;
  verifiedChip: string;
  rating: string;
  status: string;
  statusColor: string;
  vehicle: string;
  cancelRate: string;
  verificationSubtitle: string;
  /** The "Vehicle" entry: the vehicle, two spaces, then "• " + plate when there is one. */
  vehicleLine: string;
  vehicleClass: string | null;
  phoneLine: string;
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

export function profileView(driver: Driver | null): ProfileView {
  const name = driver ? driver.name : 'Vantiro Driver';
  const letter = driver && driver.name ? driver.name.charAt(0).toUpperCase() : 'D';
  const isVerified = driver?.isVerified === true;
  const status = driver ? driver.status : 'OFFLINE';
  const vehicle = present(driver?.vehicle) ? driver.vehicle : '—';
  const plate = present(driver?.vehiclePlate) ? `• ${driver.vehiclePlate}` : '';
  return {
    avatarLetter: letter,
    name,
    phone: driver?.phone ?? '',
    isVerified,
    verifiedChip: isVerified ? 'VERIFIED DRIVER' : 'UNVERIFIED',
    rating: (driver ? driver.rating : 5.0).toFixed(1),
    status,
    statusColor: status === 'AVAILABLE' ? STATUS_GREEN : STATUS_GREY,
    vehicle,
    cancelRate: `${(driver?.cancellationRate ?? 0).toFixed(1)}%`,
    verificationSubtitle: isVerified ? 'Verified ✓' : 'Upload documents to start driving',
    vehicleLine: `${vehicle}  ${plate}`,
    vehicleClass: present(driver?.vehicleClass) ? driver.vehicleClass : null,
    phoneLine: present(driver?.phone) ? driver.phone : '—',
  };
}
