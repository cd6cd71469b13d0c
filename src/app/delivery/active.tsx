import { Redirect } from 'expo-router';

import { ActiveDeliveryScreen } from '../../screens/active-delivery-screen';
import { useRouteData } from '../../state/route-data';

/** Opened without its data (a reload, a typed address) the page leads back home. */
export default function Route() {
  if (!useRouteData()) return <Redirect href="/home" />;
  return <ActiveDeliveryScreen />;
}
