import { HomeScreen } from '../screens/home-screen';

export default function Route() {
  return <HomeScreen />;
}
