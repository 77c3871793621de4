// A zone away from UTC, so code that mixes local and UTC dates fails here.
process.env.TZ = 'Asia/Karachi';

module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/artifacts/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@notifee|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens|@shopify/flash-list))',
  ],
};
