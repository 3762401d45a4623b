// Installed only as peers of expo-router's own packages; the app uses neither, so neither is built into the phone app.
const unused = ['react-native-reanimated', 'react-native-worklets'];

module.exports = {
  dependencies: Object.fromEntries(unused.map((name) => [name, { platforms: { android: null, ios: null } }])),
};
