// Bundle start in the browser, before the router: the browser's back button is heard here first,
// so that a page that must ask before it is left can hold it (browser-back.web.ts).
import { listenToBrowserBack } from './browser-back.web';

listenToBrowserBack();
