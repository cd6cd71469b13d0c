/*
 * Draws a title-only screen headed Wallet and passes `back` as false.
 */
import { TitleOnlyScreen } from '../widgets/title-only-screen';

export function WalletScreen() {
  return <TitleOnlyScreen title="Wallet" back={false} />;
}
