/*
 * Shows a fixed title and reads no ride data.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function ActiveRideScreen() {
  return <TitleOnlyScreen title="Active Ride" />;
}
