import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from '../../widgets/paper_buttons';
import MaterialCommunityIcons from '../../widgets/icon';

import { DEFAULT_NAMESERVERS, NAMESERVER_SUFFIX } from '../../config';
import { useAppNavigation, useMounted, useScreenResult } from '../../navigation';
import { saveNameservers } from '../../api/domains';
import { invalidate } from '../../hooks/resource';
import { ApiException } from '../../services/api';
import { closeOverlays, useScreenEvent } from '../../services/screen_events';
import { palette, textStyles } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { FilledButton } from '../../widgets/filled_button';
import { notify } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_fields';
import { styles } from './shared';

// ---- nameserver editor ------------------------------------------------------------------

const FIELD_COUNT = 5;
const HOST = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/;

/** The entries as they are saved: trimmed, lower case, blank fields left out. */
export function nameserverEntries(fields: readonly string[]): string[] {
  return fields.map((f) => f.trim().toLowerCase()).filter((f) => f !== '');
}

/** The first problem with the entries, or null when they can be saved. */
export function checkNameservers(entries: readonly string[]): string | null {
  if (entries.length < 2) return 'Enter at least two nameservers.';
  if (new Set(entries).size !== entries.length) return 'Each nameserver must be different.';
  const bad = entries.find((e) => !HOST.test(e));
  return bad === undefined ? null : `"${bad}" is not a valid nameserver.`;
}

/** A yes/no dialog that the save awaits; closing it any other way answers no. */
function useConfirm() {
  const [open, setOpen] = useState(false);
  const answer = useRef<((ok: boolean) => void) | null>(null);
  const settle = useCallback((ok: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(ok);
  }, []);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  useEffect(() => () => answer.current?.(false), []);
  return { open, ask, settle };
}

export function NameserversScreen({
  id,
  domainName,
  current,
}: {
  id: number;
  domainName: string;
  current: string[];
}) {
  const navigation = useAppNavigation();
  const close = useScreenResult();
  const mountedRef = useMounted();
  const confirm = useConfirm();
  const [fields, setFields] = useState(() =>
    Array.from({ length: FIELD_COUNT }, (_, i) => current[i] ?? ''),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const saved = useRef(false);

  useScreenEvent(closeOverlays, () => confirm.settle(false));

  // Leaving while saving would hide the outcome; the screen closes itself once saved.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !saving });
    if (!saving) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (!saved.current) e.preventDefault();
    });
  }, [navigation, saving]);

  const setField = (index: number, text: string) =>
    setFields((old) => old.map((value, i) => (i === index ? text : value)));

  const fillDefaultNameservers = () => {
    setFields(
      Array.from({ length: FIELD_COUNT }, (_, i) => (i < 4 ? (DEFAULT_NAMESERVERS[i] ?? '') : '')),
    );
    setError(null);
  };

  const save = async () => {
    if (busy.current) return;
    const entries = nameserverEntries(fields);
    const problem = checkNameservers(entries);
    if (problem) {
      setError(problem);
      return;
    }
    busy.current = true;
    try {
      if (!(await confirm.ask()) || !mountedRef.current) return;
      setSaving(true);
      setError(null);
      await saveNameservers(id, entries);
      invalidate(['nameservers']);
      if (!mountedRef.current) return;
      notify(`Nameservers updated for ${domainName}`);
      saved.current = true;
      close(true);
    } catch (e) {
      if (!mountedRef.current) return;
      setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Nameservers" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.editorDomain}>{domainName}</Text>
        <Text style={[textStyles.secondary, styles.editorNote]}>
          Two are required. Leave the rest blank if you only have two.
        </Text>
        {fields.map((value, i) => {
          const n = i + 1;
          const label = `Nameserver ${n}${n >= 3 ? ' (optional)' : ''}`;
          return (
            <View key={i} style={styles.field}>
              <AppTextField
                label={label}
                accessibilityLabel={label}
                placeholder={n <= 4 ? `ns${n}${NAMESERVER_SUFFIX}` : undefined}
                value={value}
                onChangeText={(text) => setField(i, text)}
                disabled={saving}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                contentStyle={styles.mono}
              />
            </View>
          );
        })}
        {error ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.red} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <Button
          icon="restore"
          mode="text"
          textColor={palette.navy}
          disabled={saving}
          onPress={fillDefaultNameservers}
          style={styles.harlune}
          contentStyle={styles.touch}
        >
          Use Harlune nameservers
        </Button>
        <FilledButton
          label="Save nameservers"
          busy={saving}
          busyLabel="Saving…"
          onPress={() => void save()}
        />
      </ScrollView>
      <ConfirmDialog
        visible={confirm.open}
        title="Change nameservers?"
        message={`This controls where ${domainName} points. If these are wrong, the site and email will stop working until you fix them.\n\nChanges can take up to 24 hours to take effect.`}
        confirmLabel="Save changes"
        onConfirm={() => confirm.settle(true)}
        onCancel={() => confirm.settle(false)}
      />
    </View>
  );
}
