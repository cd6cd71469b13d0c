/*
 * Catches addresses that match no route and renders the not-found screen.
 */
import { NotFoundScreen } from '../screens/not-found-screen';

export default function Route() {
  return <NotFoundScreen />;
}
