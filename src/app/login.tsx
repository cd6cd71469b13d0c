import { LoginScreen } from '../screens/login-screen';

export default function Route() {
  return <LoginScreen />;
}
