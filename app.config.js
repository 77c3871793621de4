// app.json holds the app's settings; this adds what comes from the environment.
const { NOTIFICATION_COLOR, NOTIFICATION_ICON } = require('./plugins/with-android-release');

const MESSAGING = '@react-native-firebase/messaging';

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    // The Firebase configuration is per project and never committed.
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || './google-services.json',
  },
  plugins: [
    // The messaging plugin only checks that a notification icon is named; the release
    // plugin below puts ours and its colour into the manifest.
    ...(config.plugins ?? []).map((plugin) =>
      plugin === MESSAGING
        ? [
            MESSAGING,
            {
              android: {
                notificationIcon: `@drawable/${NOTIFICATION_ICON}`,
                notificationColor: NOTIFICATION_COLOR,
              },
            },
          ]
        : plugin,
    ),
    './plugins/with-android-release',
  ],
});
