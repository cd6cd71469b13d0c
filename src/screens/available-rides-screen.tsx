/*
 * Shows the title "Requests" and nothing else, without a back button.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function AvailableRidesScreen() {
  return <TitleOnlyScreen title="Requests" back={false} />;
}
