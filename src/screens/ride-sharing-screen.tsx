/*
 * Renders the shared title-only page headed "Ride Sharing" and nothing else.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function RideSharingScreen() {
  return <TitleOnlyScreen title="Ride Sharing" />;
}
