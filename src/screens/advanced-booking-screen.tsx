import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function AdvancedBookingScreen() {
  return <TitleOnlyScreen title="Scheduled Rides" />;
}
