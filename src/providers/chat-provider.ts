import type { ApiService } from '../services/api-service';
import type { RealtimeService } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';

/** The conversation with the passenger, over REST and the realtime channel. */
export class ChatProvider extends ChangeNotifier {
  constructor(
    protected readonly _apiService: ApiService,
    protected readonly _realtime: RealtimeService,
  ) {
    super();
  }
}
