// The app's composition: which holder is made how. Every provider is created here and nowhere
// else; the rest of the app reads them through providers/holder-hooks.
import type { ReactNode } from 'react';

import { AuthProvider } from '../providers/auth-provider';
import { BookingProvider } from '../providers/booking-provider';
import { ChatProvider } from '../providers/chat-provider';
import { DeliveryProvider } from '../providers/delivery-provider';
import { DriverStatusProvider } from '../providers/driver-status-provider';
import { EmergencyProvider } from '../providers/emergency-provider';
import { FavoritesProvider } from '../providers/favorites-provider';
import { LoyaltyProvider } from '../providers/loyalty-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { OfflineProvider } from '../providers/offline-provider';
import { RideActionProvider } from '../providers/ride-action-provider';
import { RideSharingProvider } from '../providers/ride-sharing-provider';
import { ThemeProvider } from '../providers/theme-provider';
import { HolderGraphContext, type DerivedHolders, type DerivedKey, type HolderGraph } from '../providers/holder-hooks';

/** How each derived holder is made from the session holder, in declaration order. */
const derived: { [K in DerivedKey]: (auth: AuthProvider) => DerivedHolders[K] } = {
  bookings: (auth: AuthProvider) => new BookingProvider(auth),
  emergency: () => new EmergencyProvider(),
  offline: (auth: AuthProvider) => new OfflineProvider(auth),
  loyalty: (auth: AuthProvider) => new LoyaltyProvider(auth),
  notifications: () => new NotificationProvider(),
  rideSharing: (auth: AuthProvider) => new RideSharingProvider(auth),
  chat: (auth: AuthProvider) => new ChatProvider(auth.apiService, auth.realtime),
  favorites: () => new FavoritesProvider(),
  driverStatus: (auth: AuthProvider) => new DriverStatusProvider(auth),
  rideActions: (auth: AuthProvider) => new RideActionProvider(auth),
  deliveries: (auth: AuthProvider) => new DeliveryProvider(auth),
};

/**
 * The two root holders and the derived ones, each derived holder created on first read and kept
 * for the whole run (sign-out and a new sign-in keep the same instances).
 */
export class LazyHolderGraph implements HolderGraph {
  private readonly _made = new Map<DerivedKey, unknown>();

  constructor(
    readonly auth: AuthProvider,
    readonly theme: ThemeProvider,
  ) {}

  get<K extends DerivedKey>(key: K): DerivedHolders[K] {
    let holder = this._made.get(key) as DerivedHolders[K] | undefined;
    if (!holder) {
      holder = derived[key](this.auth) as DerivedHolders[K];
      this._made.set(key, holder);
    }
    return holder;
  }

  /** The holders made so far (tests check laziness). */
  get created(): DerivedKey[] {
    return [...this._made.keys()];
  }
}

let appGraph: LazyHolderGraph | null = null;

/** The graph of this run, made with its two roots on first use. */
export function appHolderGraph(): LazyHolderGraph {
  appGraph ??= new LazyHolderGraph(new AuthProvider(), new ThemeProvider());
  return appGraph;
}

export function HolderGraphProvider({ graph, children }: { graph: HolderGraph; children: ReactNode }) {
  return <HolderGraphContext.Provider value={graph}>{children}</HolderGraphContext.Provider>;
}

export type { DerivedHolders, DerivedKey, HolderGraph };
