/*
 * Route for the registration screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/register-screen').then((m) => m.RegisterScreen));
