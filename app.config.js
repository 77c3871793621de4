// app.json holds the app's settings; this adds what comes from the environment.
module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    // The Firebase configuration is per project and never committed.
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || './google-services.json',
  },
  plugins: [...(config.plugins ?? []), './plugins/with-android-release'],
});
