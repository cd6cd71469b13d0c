/*
 * Draws the shared title-only page with "Loyalty" as its title.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function LoyaltyScreen() {
  return <TitleOnlyScreen title="Loyalty" />;
}
