// Loads the modules that define background work at bundle start: the location task and the
// push handler for messages that arrive while the app is not running.
import './location.native';
import './push.native';
