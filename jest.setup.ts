// Native boundaries that jest cannot load: the safe-area insets, and the
// manifest that a build embeds (here the real app config).
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-constants', () => ({ expoConfig: require('./app.config').default }));
