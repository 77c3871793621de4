/*
 * Asks for permission to send notifications and calls `onDone` when it is granted or when the
 * customer chooses to go on without it. Pressing the main button runs an action that requests the
 * permission, starts the registration without waiting for it, and then reports the answer to a
 * success handler. A refusal or a failed request opens a sheet instead, from which the customer
 * can open the settings and stay here, or continue. Two flags steer the display: one for the open
 * question, one for the sheet.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAction } from '../hooks/use_action';
import { useMounted } from '../hooks/use_mounted';
import { AppSettings } from '../services/app_settings';
import { Push } from '../services/push';
import { palette, targetStyles, withOpacity } from '../theme/tokens';
import { BottomSheet } from '../widgets/bottom_sheet';
import { FilledButton } from '../widgets/filled_button';
import { subheading } from '../widgets/heading';
import Icon from '../widgets/icon';
import type { IconName } from '../widgets/icons';
import { Button } from '../widgets/paper_buttons';

/**
 * The text doubles as the React key of its row, so no two bullets may share the same text.
 */
const BULLETS: { icon: IconName; text: string }[] = [
  { icon: 'receipt-text-outline', text: 'Never miss an invoice due date' },
  { icon: 'forum-outline', text: 'Know the moment support replies' },
  { icon: 'clock-outline', text: 'Renew domains before they lapse' },
];

function Bullet({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.bullet}>
      <Icon name={icon} size={22} color={palette.orange} style={styles.bulletIcon} />
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

/** The modal sheet shown after a refusal. Back, a tap outside or a swipe down only close it. */
function DeniedSheet({
  visible,
  onClose,
  onOpenSettings,
  onContinueWithout,
}: {
  visible: boolean;
  /**
   * Runs for a dismissal only. The two buttons call their own callbacks, and those have to hide
   * the sheet themselves, as visibility belongs to the parent.
   */
  onClose: () => void;
  onOpenSettings: () => void;
  onContinueWithout: () => void;
}) {
  return (
    <BottomSheet visible={visible} dismissable onDismiss={onClose}>
      <Icon name="bell-off-outline" size={40} color={palette.orange} style={styles.sheetIcon} />
      <Text style={styles.sheetTitle} {...subheading}>
        Notifications are off
      </Text>
      <Text style={styles.sheetText}>
        {
          "Without them you won't hear about new invoices, replies or expiring domains. You can turn them on any time in your phone's settings."
        }
      </Text>
      <FilledButton label="Open settings" onPress={onOpenSettings} style={styles.sheetButton} />
      <Button
        mode="text"
        onPress={onContinueWithout}
        style={styles.textButton}
        contentStyle={targetStyles.buttonContent}
        labelStyle={styles.continueLabel}
      >
        Continue without
      </Button>
    </BottomSheet>
  );
}

/**
 * The screen does no navigation of its own: leaving it is up to the owner of `onDone`, which is
 * reached from a granted request, "Not now" and "Continue without".
 */
export function EnableNotificationsScreen({ onDone }: { onDone: () => void }) {
  // A ref, read after the await below, so it tells the state at that moment and not the one
  // captured when the press was handled.
  const mounted = useMounted();
  // The phone's question is open: neither button may be pressed.
  const [asking, setAsking] = useState(false);
  // Set by a refusal; each of the three ways out of the sheet sets it back to false, so a later
  // refusal can show it again.
  const [sheet, setSheet] = useState(false);

  // The action resolves to whether permission was granted. A failed request becomes false in the
  // inner catch, so it arrives in the success handler like a plain refusal.
  const enabling = useAction(
    async () => {
      // Set before the await, so "Not now" is disabled for as long as the question is open and
      // cannot call `onDone` a first time before a granted answer calls it again.
      setAsking(true);
      let granted: boolean;
      try {
        granted = await Push.instance.requestPermission();
      } catch {
        // Push never started (or the question failed): treat it as a refusal, so the
        // customer can still go on without notifications.
        granted = false;
      }
      // If the screen has gone while the question was open, no registration is started from here.
      // With a refusal there is nothing to register either.
      if (!mounted.current || !granted) return granted;
      // The registration carries on behind the shell: a slow network never keeps the
      // customer here. It is best effort, and push tells no failure.
      Push.instance.registerToken().catch(() => undefined);
      // Returned while the registration may still be running, so its duration does not prolong the
      // busy state.
      return true;
    },
    {
      // Granted, the gate replaces this screen in the same render as the busy state ends.
      onSuccess: (granted) => {
        // Cleared for both answers. After false, the sheet opens over a screen whose buttons work
        // again, which matters when the customer only dismisses it.
        setAsking(false);
        if (granted) onDone();
        else setSheet(true);
      },
    },
  );

  // Stable, so that a drag on the sheet keeps its gesture handler.
  const closeSheet = useCallback(() => setSheet(false), []);

  // Does not call `onDone`: the customer comes back to this screen and presses "Enable
  // notifications" again, which makes a new request and picks up a permission allowed meanwhile.
  const openSettings = () => {
    setSheet(false);
    void AppSettings.open();
  };

  // Goes on without a registration; only a granted request starts one.
  const continueWithout = () => {
    setSheet(false);
    onDone();
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.grow2} />
          <View style={styles.disc}>
            <Icon name="bell-ring" size={56} color={palette.orange} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Stay in the loop
          </Text>
          <Text style={styles.text}>
            Get instant alerts for new invoices, support replies, expiring domains and service
            changes — right on your phone.
          </Text>
          <View style={styles.bullets}>
            {BULLETS.map((b) => (
              <Bullet key={b.text} icon={b.icon} text={b.text} />
            ))}
          </View>
          <View style={styles.grow3} />
          <FilledButton
            label="Enable notifications"
            busy={enabling.busy}
            onPress={() => void enabling.run()}
          />
          <Button
            mode="text"
            onPress={onDone}
            disabled={asking}
            style={styles.textButton}
            contentStyle={targetStyles.buttonContent}
            labelStyle={[styles.notNowLabel, asking && styles.notNowDisabled]}
          >
            Not now
          </Button>
        </View>
      </ScrollView>
      <DeniedSheet
        visible={sheet}
        onClose={closeSheet}
        onOpenSettings={openSettings}
        onContinueWithout={continueWithout}
      />
    </SafeAreaView>
  );
}

/**
 * The content grows to fill a tall screen and scrolls on a short one. `grow2` and `grow3` share
 * the spare height 2 to 3: with 250 left over, 100 goes above the bell and 150 above the buttons.
 * Their least heights keep some distance when nothing is left over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navy },
  scroll: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: 24 },
  column: { flexGrow: 1, width: '100%', maxWidth: 440, alignSelf: 'center' },
  grow2: { flexGrow: 2, minHeight: 16 },
  grow3: { flexGrow: 3, minHeight: 32 },
  disc: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.white, 0.1),
  },
  title: {
    marginTop: 28,
    color: palette.white,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: -0.5,
    textAlign: 'center',
  },
  text: {
    marginTop: 12,
    color: withOpacity(palette.white, 0.7),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  bullets: { marginTop: 28, alignSelf: 'center', gap: 14 },
  bullet: { flexDirection: 'row', alignItems: 'center' },
  bulletIcon: { marginRight: 14 },
  bulletText: { flexShrink: 1, color: palette.white, fontSize: 15 },
  textButton: { marginTop: 8, alignSelf: 'center' },
  notNowLabel: { color: withOpacity(palette.white, 0.54), fontSize: 14 },
  notNowDisabled: { color: withOpacity(palette.white, 0.3) },
  // A wider gap under the grab handle than the invoice sheets' discs need.
  sheetIcon: { marginTop: 12 },
  sheetTitle: { marginTop: 14, color: palette.ink, fontSize: 20, fontWeight: '700' },
  sheetText: {
    marginTop: 10,
    color: palette.slate,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  sheetButton: { marginTop: 24 },
  continueLabel: { color: palette.slate, fontSize: 14 },
});
