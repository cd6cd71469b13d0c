import { RegisterScreen } from '../screens/register-screen';

export default function Route() {
  return <RegisterScreen />;
}
