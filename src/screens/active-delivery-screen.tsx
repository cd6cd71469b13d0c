/*
 * Hands the title "Active Delivery" to TitleOnlyScreen and renders nothing else.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function ActiveDeliveryScreen() {
  return <TitleOnlyScreen title="Active Delivery" />;
}
