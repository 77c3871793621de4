#!/usr/bin/env bash
# Generates the Android project in a temporary copy and checks what a store release needs.
# Library manifests are merged in only by Gradle, which cannot run here: what the merge must
# drop is checked as the app manifest's tools:node="remove" entries.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The SDK's own template (React Native 0.85), not the newer one inside node_modules/expo.
template=./templates/expo-template-bare-minimum-56.0.37.tgz

tar -C "$root" --exclude=./node_modules --exclude=./android --exclude='./dist*' --exclude=./.git -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
GOOGLE_SERVICES_FILE=./config/google-services.placeholder.json EXPO_OFFLINE=1 CI=1 \
  npx expo prebuild --platform android --no-install --template "$template" >prebuild.log 2>&1 ||
  { cat prebuild.log; exit 1; }

app=android/app/src
manifest=$app/main/AndroidManifest.xml
res=$app/main/res
fail=0
ok() { echo "ok: $1"; }
bad() { echo "$1"; fail=1; }
need() {
  if grep -q -- "$2" "$1"; then ok "$3"; else bad "MISSING: $3"; fi
}
# One line (the generated XML has an element per line) holding every given text.
line_with() {
  local file=$1 pattern
  shift
  pattern="$(grep -F -- "$1" "$file" || true)"
  shift
  for text in "$@"; do pattern="$(grep -F -- "$text" <<<"$pattern" || true)"; done
  [ -n "$pattern" ]
}
# The value of an attribute on the line that holds the first text.
attr_of() { { grep -F -- "$2" "$1" || true; } | grep -o "$3=\"[^\"]*\"" | head -1 | cut -d'"' -f2 || true; }

# What prebuild itself says.
for warning in 'instead of recommended' 'necessary to set the notification icon'; do
  if grep -q "$warning" prebuild.log; then
    bad "PREBUILD WARNS: $(grep "$warning" prebuild.log | head -1)"
  else ok "prebuild does not warn \"$warning\""; fi
done

need "$manifest" 'android.permission.POST_NOTIFICATIONS' 'notification permission'
need "$manifest" 'android:usesCleartextTraffic="false"' 'no cleartext by default'
need "$manifest" 'android:networkSecurityConfig="@xml/network_security_config"' 'network security config'
need "$manifest" 'default_notification_channel_id' 'default notification channel meta-data'
need "$manifest" 'android:value="harlune_default"' 'default channel is harlune_default'
need "$manifest" 'android:supportsRtl="false"' 'no right-to-left mirroring'
# The string is written even without expo-system-ui; only its native module reads it.
need "$res/values/strings.xml" 'name="expo_system_ui_user_interface_style"[^>]*>light<' 'light system look'
if grep -q '"expo-system-ui"' package.json && [ -d node_modules/expo-system-ui/android ]; then
  ok 'expo-system-ui installed (applies the light look at start)'
else bad 'MISSING: expo-system-ui, without which the system look follows the phone'; fi

# The status-bar icon: a drawable with a file behind it, not the (opaque) launcher icon.
icon="$(attr_of "$manifest" 'messaging.default_notification_icon' 'android:resource')"
case "$icon" in
  @drawable/*)
    files="$(find "$res" -path "*/drawable*/${icon#@drawable/}.*" | sort)"
    if [ -n "$files" ]; then ok "notification icon $icon: $(echo "$files" | wc -l) file(s)"
    else bad "MISSING: a file for the notification icon $icon"; fi ;;
  *) bad "NOTIFICATION ICON IS NOT A DRAWABLE: ${icon:-none}" ;;
esac
color="$(attr_of "$manifest" 'messaging.default_notification_color' 'android:resource')"
if [ "${color#@color/}" != "$color" ] &&
  grep -Eq "<color name=\"${color#@color/}\">#[0-9A-Fa-f]{6}</color>" "$res/values/colors.xml"; then
  ok "notification colour $color"
else bad "MISSING: notification colour (${color:-none}) defined in colors.xml"; fi
if line_with "$manifest" 'android:name="google_analytics_adid_collection_enabled"' 'android:value="false"' 'tools:replace="android:value"'; then
  ok 'advertising id collection off'
else bad 'MISSING: google_analytics_adid_collection_enabled false'; fi

# Permissions that libraries bring but nothing here uses: each must be removed from the merge.
# READ_MEDIA_IMAGES comes with the screen-capture module for screenshot events, which the app
# does not listen to; it only sets FLAG_SECURE.
for perm in android.permission.SYSTEM_ALERT_WINDOW android.permission.READ_EXTERNAL_STORAGE \
  android.permission.READ_MEDIA_IMAGES \
  android.permission.WRITE_EXTERNAL_STORAGE android.permission.FOREGROUND_SERVICE \
  android.permission.SCHEDULE_EXACT_ALARM android.permission.RECEIVE_BOOT_COMPLETED \
  android.permission.ACCESS_NOTIFICATION_POLICY com.google.android.gms.permission.AD_ID \
  android.permission.ACCESS_ADSERVICES_AD_ID android.permission.ACCESS_ADSERVICES_ATTRIBUTION \
  android.permission.ACCESS_ADSERVICES_TOPICS; do
  if line_with "$manifest" "<uses-permission android:name=\"$perm\"" 'tools:node="remove"' &&
    ! grep -F "android:name=\"$perm\"" "$manifest" | grep -vq 'tools:node="remove"'; then
    ok "$perm removed"
  else bad "PERMISSION NOT REMOVED: $perm"; fi
done
if line_with "$manifest" '<service android:name="app.notifee.core.ForegroundService"' 'tools:node="remove"'; then
  ok "notifee's foreground service removed"
else bad "SERVICE NOT REMOVED: app.notifee.core.ForegroundService"; fi

# Cleartext: none in the release build; loopback and the emulator's host only in debug ones.
nsc=$res/xml/network_security_config.xml
need "$nsc" '<base-config cleartextTrafficPermitted="false"' 'cleartext refused in base config'
if grep -q 'cleartextTrafficPermitted="true"' "$nsc"; then
  bad "RELEASE CONFIG PERMITS CLEARTEXT: $(grep -A4 'cleartextTrafficPermitted="true"' "$nsc" | tr -s ' \n' ' ')"
else ok 'release network config permits no cleartext'; fi
if [ -e "$app/release/res/xml/network_security_config.xml" ]; then
  bad "A RELEASE-ONLY NETWORK CONFIG: $app/release/res/xml/network_security_config.xml"
fi
for set in debug debugOptimized; do
  debug_nsc=$app/$set/res/xml/network_security_config.xml
  if [ -f "$debug_nsc" ]; then
    for host in localhost 127.0.0.1 10.0.2.2; do need "$debug_nsc" ">$host<" "$set: cleartext allowed to $host"; done
  else bad "MISSING: $debug_nsc"; fi
done

need android/app/google-services.json 'harlune-ci-placeholder' 'Firebase config taken from GOOGLE_SERVICES_FILE'
# Every scheme the activity opens for must be the one the route table reads (src/app/linking.ts).
handled="$(sed -n "s/^export const APP_PREFIX = '\(.*\):\/\/';$/\1/p" src/app/linking.ts)"
schemes="$(sed -n '/<activity/,/<\/activity>/p' "$manifest" | grep -o 'android:scheme="[^"]*"' | cut -d'"' -f2 | sort -u)"
[ -n "$schemes" ] || { echo "MISSING: the app's scheme"; fail=1; }
for scheme in $schemes; do
  if [ "$scheme" = "$handled" ]; then echo "ok: scheme $scheme routed"; else echo "UNHANDLED SCHEME: $scheme"; fail=1; fi
done
grep -q 'net.harlune.mobile' android/app/build.gradle && echo "ok: applicationId" || { echo "MISSING: applicationId"; fail=1; }
exit $fail
