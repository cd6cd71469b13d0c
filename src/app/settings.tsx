/*
 * Route for the settings screen, imported through a lazyScreen loader.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/settings/settings-screen').then((m) => m.SettingsScreen));
