import type { AuthProvider } from './auth-provider';
import { ChangeNotifier } from '../state/change-notifier';

/** Scheduled rides and their claims, and the driver's completed rides. */
export class BookingProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }
}
