// The shape of the app's holder graph and the hooks that read it. The graph itself (which holder
// is made how, and when) is the app's composition in app-shell/; screens and widgets see only
// this shape, through the React context it is provided on.
import { createContext, useContext } from 'react';

import { useListenable } from '../state/hooks';
import type { AuthProvider } from './auth-provider';
import type { BookingProvider } from './booking-provider';
import type { ChatProvider } from './chat-provider';
import type { DeliveryProvider } from './delivery-provider';
import type { DriverStatusProvider } from './driver-status-provider';
import type { EmergencyProvider } from './emergency-provider';
import type { FavoritesProvider } from './favorites-provider';
import type { LoyaltyProvider } from './loyalty-provider';
import type { NotificationProvider } from './notification-provider';
import type { OfflineProvider } from './offline-provider';
import type { RideActionProvider } from './ride-action-provider';
import type { RideSharingProvider } from './ride-sharing-provider';
import type { ThemeProvider } from './theme-provider';

/** The holders made from the session holder, by key. */
export interface DerivedHolders {
  bookings: BookingProvider;
  emergency: EmergencyProvider;
  offline: OfflineProvider;
  loyalty: LoyaltyProvider;
  notifications: NotificationProvider;
  rideSharing: RideSharingProvider;
  chat: ChatProvider;
  favorites: FavoritesProvider;
  driverStatus: DriverStatusProvider;
  rideActions: RideActionProvider;
  deliveries: DeliveryProvider;
}

export type DerivedKey = keyof DerivedHolders;

/** The two root holders and the derived ones, each derived holder the same for the whole run. */
export interface HolderGraph {
  readonly auth: AuthProvider;
  readonly theme: ThemeProvider;
  get<K extends DerivedKey>(key: K): DerivedHolders[K];
}

export const HolderGraphContext = createContext<HolderGraph | null>(null);

export function useHolderGraph(): HolderGraph {
  const graph = useContext(HolderGraphContext);
  if (!graph) throw new Error('useHolderGraph outside HolderGraphProvider');
  return graph;
}

/** A derived holder of the graph, subscribed: the component redraws when it notifies. */
export function useHolder<K extends DerivedKey>(key: K): DerivedHolders[K] {
  return useListenable(useHolderGraph().get(key));
}

/** The session holder, subscribed. */
export function useAuth(): AuthProvider {
  return useListenable(useHolderGraph().auth);
}

/** The theme holder, subscribed. */
export function useThemeHolder(): ThemeProvider {
  return useListenable(useHolderGraph().theme);
}
