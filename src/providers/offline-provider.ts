import type { AuthProvider } from './auth-provider';
import { ChangeNotifier } from '../state/change-notifier';

/** Actions kept while the connection is down, replayed when it returns. */
export class OfflineProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }
}
