import { ActiveRideScreen } from '../../screens/active-ride-screen';

export default function Route() {
  return <ActiveRideScreen />;
}
