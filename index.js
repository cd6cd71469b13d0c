// App entry. Background tasks are defined before anything renders, so that the OS can wake the
// app for a location update even when no screen is shown.
import './src/platform/boot';
import 'expo-router/entry';
