import { ActiveDeliveryScreen } from '../../screens/active-delivery-screen';

export default function Route() {
  return <ActiveDeliveryScreen />;
}
