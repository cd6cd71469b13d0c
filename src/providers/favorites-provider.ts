import { ChangeNotifier } from '../state/change-notifier';

/** Holds nothing yet; kept so the holder graph has its place. */
export class FavoritesProvider extends ChangeNotifier {}

export type FavoritePassenger = Record<string, never>;
export type FavoriteLocation = Record<string, never>;
