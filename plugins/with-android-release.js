// Android settings a store release needs that Expo's own config does not cover: no cleartext
// HTTP in release builds (development builds may reach loopback and the emulator's host
// alias), the status-bar icon and colour of notifications, the permissions and components
// that libraries bring but the app never uses, and a layout that stays left-to-right.
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('@expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CHANNEL_ID = 'harlune_default';
// A white-on-transparent drawable (assets/notification/, made by scripts/make_assets.js):
// Android draws the small icon from its alpha alone, so the opaque launcher icon shows as a
// white disc.
const NOTIFICATION_ICON = 'ic_notification';
const NOTIFICATION_ICON_SOURCE = 'assets/notification';
// The brand orange (palette.orange), tinting the icon in the expanded notification.
const NOTIFICATION_COLOR = '#F36E22';
const NOTIFICATION_COLOR_NAME = 'notification_icon_color';

// Brought by notifee (foreground services, trigger alarms, reboot rescheduling, Do Not
// Disturb) and by Firebase Analytics (advertising id, ad services): nothing here uses them.
const UNUSED_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
];
const UNUSED_SERVICES = ['app.notifee.core.ForegroundService'];

const RELEASE_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

// The debug build types' own copy replaces the one above: a sandbox or Metro on this
// machine, reached from the device (adb reverse) or from the emulator.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function setMetaData(application, name, attrs) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  // The libraries declare these too: ours replace theirs in the merge.
  application['meta-data'].push({
    $: { 'android:name': name, ...attrs, 'tools:replace': Object.keys(attrs)[0] },
  });
}

function removeServices(application, names) {
  const kept = (application.service ?? []).filter((s) => !names.includes(s.$['android:name']));
  application.service = [
    ...kept,
    ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function copyNotificationIcons(projectRoot, resDir) {
  const source = path.join(projectRoot, NOTIFICATION_ICON_SOURCE);
  const densities = fs.readdirSync(source).filter((d) => d.startsWith('drawable-'));
  if (densities.length === 0) throw new Error(`no notification icons in ${source}`);
  for (const density of densities) {
    const file = `${NOTIFICATION_ICON}.png`;
    fs.mkdirSync(path.join(resDir, density), { recursive: true });
    fs.copyFileSync(path.join(source, density, file), path.join(resDir, density, file));
  }
}

module.exports = function withAndroidRelease(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app/src');
      writeFile(
        path.join(src, 'main/res/xml/network_security_config.xml'),
        RELEASE_NETWORK_SECURITY_CONFIG,
      );
      for (const set of DEBUG_SOURCE_SETS) {
        writeFile(
          path.join(src, set, 'res/xml/network_security_config.xml'),
          DEBUG_NETWORK_SECURITY_CONFIG,
        );
      }
      copyNotificationIcons(cfg.modRequest.projectRoot, path.join(src, 'main/res'));
      return cfg;
    },
  ]);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: NOTIFICATION_COLOR_NAME,
      value: NOTIFICATION_COLOR,
    });
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    AndroidConfig.Permissions.addBlockedPermissions(cfg.modResults, UNUSED_PERMISSIONS);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // The app is in English only: a right-to-left system language must not mirror it.
    application.$['android:supportsRtl'] = 'false';
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    removeServices(application, UNUSED_SERVICES);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': CHANNEL_ID,
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${NOTIFICATION_ICON}`,
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_color', {
      'android:resource': `@color/${NOTIFICATION_COLOR_NAME}`,
    });
    setMetaData(application, 'google_analytics_adid_collection_enabled', {
      'android:value': 'false',
    });
    return cfg;
  });
};

// The app uses the same values at run time (checked by the push and local-notification tests).
module.exports.CHANNEL_ID = CHANNEL_ID;
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
module.exports.NOTIFICATION_COLOR = NOTIFICATION_COLOR;
module.exports.UNUSED_PERMISSIONS = UNUSED_PERMISSIONS;
