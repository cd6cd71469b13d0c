// What each review outcome looks like.
import type { VerificationStatus } from '../../providers/driver-status-provider';
import { palette } from '../../theme/palette';

/**
 * Used for the default case only; the other two outcomes word their message in place.
 */
const PENDING_MESSAGE = 'Your documents are being reviewed. This usually takes 24–48 hours.';

/** The badge colour, symbol, title and message for a verification's status. */
export function statusLook(verification: VerificationStatus) {
  switch (verification.status) {
    case 'APPROVED':
      return { color: palette.green, icon: 'check', title: 'Verification Approved', message: 'Your documents have been approved. You can now accept rides.' };
    // Null or empty notes fall back to the general sentence; notes of "Photo is blurred" give
    // "Reason: Photo is blurred".
    case 'REJECTED':
      return {
        color: palette.red,
        icon: 'close',
        title: 'Verification Rejected',
        message: verification.notes
          ? `Reason: ${verification.notes}`
          : 'Your verification was not approved. Please resubmit with correct documents.',
      };
    // Takes "PENDING" and whatever else is not one of the two cases above, so a caller always gets
    // a complete look to draw.
    default:
      return { color: palette.green, icon: 'timer-sand', title: 'Under Review', message: PENDING_MESSAGE };
  }
}

