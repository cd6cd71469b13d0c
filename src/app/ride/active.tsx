import { Redirect } from 'expo-router';

import { lazyScreen } from '../../widgets/lazy-screen';
import { useRouteData } from '../../state/route-data';

const ActiveRideScreen = lazyScreen(() => import('../../screens/active-ride/active-ride-screen').then((m) => m.ActiveRideScreen));

/** Opened without its data (a reload, a typed address) the page leads back home. */
export default function Route() {
  if (!useRouteData()) return <Redirect href="/home" />;
  return <ActiveRideScreen />;
}
