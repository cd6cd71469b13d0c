/*
 * Loads the advanced booking screen through lazyScreen, by its named export.
 */
import { lazyScreen } from '../widgets/lazy-screen';

export default lazyScreen(() => import('../screens/advanced-booking-screen').then((m) => m.AdvancedBookingScreen));
