/*
 * Route for the login screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/login-screen').then((m) => m.LoginScreen));
