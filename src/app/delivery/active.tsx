import { Redirect } from 'expo-router';

import { lazyScreen } from '../../widgets/lazy-screen';
import { useRouteData } from '../../state/route-data';

const ActiveDeliveryScreen = lazyScreen(() => import('../../screens/active-delivery/active-delivery-screen').then((m) => m.ActiveDeliveryScreen));

/** Opened without its data (a reload, a typed address) the page leads back home. */
export default function Route() {
  if (!useRouteData()) return <Redirect href="/home" />;
  return <ActiveDeliveryScreen />;
}
