// jest-expo replaces fetch with a stub: give the app undici's real fetch for loopback servers.
// undici reports resource timings on failed fetches; the test environment's performance lacks it.
if (typeof globalThis.performance?.markResourceTiming !== 'function') globalThis.performance.markResourceTiming = () => {};
const undici = require('undici');
// The classes below come from the same package as fetch, which recognises requests and form bodies
// by its own classes.
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

// Babel's Jest plugin hoists these calls above the requires, so a factory must load what it needs
// inside itself, as the map mock does with React.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    // Code that moves the camera through the ref finds these methods and gets no effect instead of
    // a thrown error.
    React.useImperativeHandle(ref, () => ({ animateToRegion: () => {}, animateCamera: () => {}, fitToCoordinates: () => {} }));
    return React.createElement(View, { testID: props.testID ?? 'map-view' }, props.children);
  });
  const Marker = (props) => React.createElement(View, { testID: props.testID ?? 'map-marker' }, props.children);
  const Polyline = () => null;
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});
// The map lives as long as the mocked module, so values written by one test stay readable in the
// next unless they are deleted. A missing key reads as null.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    getItemAsync: async (k) => values.get(k) ?? null,
    setItemAsync: async (k, v) => void values.set(k, v),
    deleteItemAsync: async (k) => void values.delete(k),
  };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
// Permission is granted, since 1 is AUTHORIZED here, yet no token is ever issued: callers have to
// cope with null.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  getToken: async () => null,
  requestPermission: async () => 1,
  setBackgroundMessageHandler: () => {},
}));
