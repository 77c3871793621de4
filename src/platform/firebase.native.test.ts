// Firebase's own JavaScript runs over faked native modules.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/analytics');

/** Runs `body` against a fresh Firebase, as at a new start of the app. */
async function withFirebase(
  noApp: boolean,
  body: (modules: {
    firebase: typeof import('./firebase.native').firebase;
    analytics: typeof import('./analytics.native').analytics;
    logged: unknown[][];
  }) => Promise<void>,
) {
  const logged: unknown[][] = [];
  await jest.isolateModulesAsync(async () => {
    // Loaded inside, so that it fakes the registry this fresh Firebase looks in.
    const { installFakeFirebaseNative } = require('../test/firebase_native');
    installFakeFirebaseNative({
      noApp,
      more: {
        NativeRNFBTurboAnalytics: {
          logEvent: async (...args: unknown[]) => void logged.push(args),
        },
      },
    });
    await body({
      firebase: require('./firebase.native').firebase,
      analytics: require('./analytics.native').analytics,
      logged,
    });
  });
}

afterEach(() => jest.restoreAllMocks());

test('start-up finds the default app the native side made from the platform configuration', async () => {
  await withFirebase(false, async ({ firebase }) => {
    await expect(firebase.init()).resolves.toBeUndefined();
  });
});

test('a build without the configuration fails at start, not later', async () => {
  await withFirebase(true, async ({ firebase }) => {
    await expect(firebase.init()).rejects.toThrow(/No Firebase App '\[DEFAULT\]'/);
  });
});

test('a screen view is logged under the screen name', async () => {
  await withFirebase(false, async ({ analytics, logged }) => {
    await analytics.logScreenView('Shell');
    expect(logged).toEqual([['screen_view', { screen_name: 'Shell', screen_class: 'Shell' }]]);
  });
});
