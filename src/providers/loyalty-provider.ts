import type { AuthProvider } from './auth-provider';
import { ChangeNotifier } from '../state/change-notifier';

/** Loyalty points, tier and rewards. */
export class LoyaltyProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }
}
