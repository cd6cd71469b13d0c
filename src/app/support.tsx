import { SupportScreen } from '../screens/support-screen';

export default function Route() {
  return <SupportScreen />;
}
