/*
 * Route for the home screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/home/home-screen').then((m) => m.HomeScreen));
