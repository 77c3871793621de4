// Device libraries have no JS implementation under Jest; tests fake the adapters in
// src/platform/ where they care about the calls.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
