import type { AuthProvider } from './auth-provider';
import { ChangeNotifier } from '../state/change-notifier';

/** Going online and offline; the document verification status and submission. */
export class DriverStatusProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }
}
