import { LoyaltyScreen } from '../screens/loyalty-screen';

export default function Route() {
  return <LoyaltyScreen />;
}
