// App entry. Background tasks and the push handler are defined before anything renders, so that
// the system can start the app for a location update or a push message even when no screen is
// shown, and find them.
import './src/platform/boot';
import './src/services/boot';
import 'expo-router/entry';
