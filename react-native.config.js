// The Firebase modules are linked only into builds that carry the Firebase files: a plain build
// (no Firebase project) then installs its pods and builds without them.
const useFirebase = Boolean(process.env.GOOGLE_SERVICES_JSON && process.env.GOOGLE_SERVICES_PLIST);

const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: useFirebase
    ? {}
    : {
        '@react-native-firebase/app': unlinked,
        '@react-native-firebase/messaging': unlinked,
      },
};
