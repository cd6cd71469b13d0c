import { AdvancedBookingScreen } from '../screens/advanced-booking-screen';

export default function Route() {
  return <AdvancedBookingScreen />;
}
