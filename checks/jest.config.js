// Checks of what the Android build is made from: they run the Expo CLI, so
// they are slower than the unit tests and run on their own.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/checks/**/*.check.ts'],
  testEnvironment: 'node',
  testTimeout: 180_000,
};
