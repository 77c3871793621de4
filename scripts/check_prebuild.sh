#!/usr/bin/env bash
# Generates the Android project in a temporary copy and checks what a store release needs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tar -C "$root" --exclude=./node_modules --exclude=./android --exclude='./dist*' --exclude=./.git -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
GOOGLE_SERVICES_FILE=./config/google-services.placeholder.json EXPO_OFFLINE=1 CI=1 \
  npx expo prebuild --platform android --no-install >/dev/null

manifest=android/app/src/main/AndroidManifest.xml
fail=0
need() {
  if grep -q -- "$2" "$1"; then echo "ok: $3"; else echo "MISSING: $3"; fail=1; fi
}
need "$manifest" 'android.permission.POST_NOTIFICATIONS' 'notification permission'
need "$manifest" 'android:usesCleartextTraffic="false"' 'no cleartext by default'
need "$manifest" 'android:networkSecurityConfig="@xml/network_security_config"' 'network security config'
need "$manifest" 'default_notification_channel_id' 'default notification channel meta-data'
need "$manifest" 'android:value="harlune_default"' 'default channel is harlune_default'
need "$manifest" 'android:resource="@mipmap/ic_launcher"' 'launcher icon as small notification icon'
nsc=android/app/src/main/res/xml/network_security_config.xml
need "$nsc" 'cleartextTrafficPermitted="false"' 'cleartext refused in base config'
for host in localhost 127.0.0.1 10.0.2.2; do need "$nsc" ">$host<" "cleartext allowed to $host"; done
need android/app/google-services.json 'harlune-ci-placeholder' 'Firebase config taken from GOOGLE_SERVICES_FILE'
# Permissions that libraries bring but nothing here uses: each must be removed from the merge.
for perm in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE; do
  if grep "android.permission.$perm\"" "$manifest" | grep -vq 'tools:node="remove"'; then
    echo "BLOCKED PERMISSION REQUESTED: $perm"; fail=1
  else echo "ok: $perm blocked"; fi
done
# Every scheme the activity opens for must be one the app routes (src/services/app_links.ts).
handled="$(sed -n "s/^\(export \)\{0,1\}const APP_SCHEME = '\(.*\)';$/\2/p" src/services/app_links.ts)"
schemes="$(sed -n '/<activity/,/<\/activity>/p' "$manifest" | grep -o 'android:scheme="[^"]*"' | cut -d'"' -f2 | sort -u)"
[ -n "$schemes" ] || { echo "MISSING: the app's scheme"; fail=1; }
for scheme in $schemes; do
  if [ "$scheme" = "$handled" ]; then echo "ok: scheme $scheme routed"; else echo "UNHANDLED SCHEME: $scheme"; fail=1; fi
done
grep -q 'net.harlune.mobile' android/app/build.gradle && echo "ok: applicationId" || { echo "MISSING: applicationId"; fail=1; }
exit $fail
