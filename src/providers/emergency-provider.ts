import { ChangeNotifier } from '../state/change-notifier';

/** Holds nothing yet; kept so the holder graph has its place. */
export class EmergencyProvider extends ChangeNotifier {}
