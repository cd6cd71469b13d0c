import type { AuthProvider } from './auth-provider';
import { ChangeNotifier } from '../state/change-notifier';

/** Ride-share groups. */
export class RideSharingProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }
}
