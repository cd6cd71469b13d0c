import { RideSharingScreen } from '../screens/ride-sharing-screen';

export default function Route() {
  return <RideSharingScreen />;
}
