/*
 * Lets the customer edit the nameservers of one domain and saves them after a confirmation. The
 * screen loads the domain's name and current list, then mounts the form, which copies that list
 * into five text fields. A save normalises the fields, checks them, waits for the dialog's answer
 * and only then sends the entries. The customer can leave during either wait, so the form looks at
 * whether it is still mounted before it touches its state or navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { TEXT_NO_DOMAIN, TEXT_NO_DOMAIN_HINT, domainFacts } from './detail';
import { styles } from './shared';
import { DEFAULT_NAMESERVERS, NAMESERVER_SUFFIX } from '../../config';
import { ApiException, SessionExpired } from '../../errors';
import { useMounted } from '../../hooks/use_mounted';
import { invalidate } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import { nameservers, saveNameservers } from '../../resources/domains';
import { closeOverlays, useScreenEvent } from '../../services/screen_events';
import { sessionCheck } from '../../services/this_session';
import { palette, textStyles } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { FilledButton } from '../../widgets/filled_button';
import Icon from '../../widgets/icon';
import { InfoBox } from '../../widgets/info_box';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { EmptyState, Loader } from '../../widgets/loader';
import { Button } from '../../widgets/paper_buttons';
import { useSignInAgain } from '../../widgets/sign_out';
import { notify } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_fields';

// ---- nameserver editor ------------------------------------------------------------------

const FIELD_COUNT = 5;
// Labels of letters, digits and inner hyphens; the last one letters only, or the ASCII form
// of an international top-level domain ("xn--p1ai").
const HOST = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+([a-z]{2,}|xn--[a-z0-9-]*[a-z0-9])$/;
// The limits of DNS: 63 characters a label, 253 the whole name.
const MAX_LABEL = 63;
export const MAX_HOST = 253;

/**
 * Expects lower case, as nameserverEntries gives it, because the pattern has no capitals.
 * "ns1.example.com" passes; "localhost" fails for want of a dot, and an IPv4 address because its
 * last part is digits. The pattern sets no upper length, hence the two separate limits.
 */
function isHost(entry: string): boolean {
  return (
    entry.length <= MAX_HOST &&
    HOST.test(entry) &&
    entry.split('.').every((label) => label.length <= MAX_LABEL)
  );
}

/** What a save removes of a list longer than the five fields, or null when nothing. */
export function droppedNote(current: readonly string[]): string | null {
  // With seven nameservers, the sixth and seventh are named here; with five or fewer the slice is
  // empty.
  const dropped = current.slice(FIELD_COUNT);
  if (dropped.length === 0) return null;
  return `Saving keeps the five shown here and removes ${dropped.join(', ')}.`;
}

/** The entries as they are saved: trimmed, lower case, blank fields left out. */
export function nameserverEntries(fields: readonly string[]): string[] {
  // Order is kept and gaps close up: "NS1.Example.com ", "" and "ns2.example.com" become
  // "ns1.example.com" and "ns2.example.com".
  return fields.map((f) => f.trim().toLowerCase()).filter((f) => f !== '');
}

/** The first problem with the entries, or null when they can be saved. */
export function checkNameservers(entries: readonly string[]): string | null {
  // Takes the output of nameserverEntries, so blank fields do not count towards the two, and the
  // same host typed in different case is caught as a duplicate below.
  if (entries.length < 2) return 'Enter at least two nameservers.';
  // A set drops repeats: three entries with two alike give a size of 2 against a length of 3.
  if (new Set(entries).size !== entries.length) return 'Each nameserver must be different.';
  const bad = entries.find((e) => !isHost(e));
  return bad === undefined ? null : `"${bad}" is not a valid nameserver.`;
}

/** A yes/no dialog that the save awaits; closing it any other way answers no. */
function useConfirm() {
  const [open, setOpen] = useState(false);
  // Resolver of the question now open, or null when none is waiting. It is a ref because settle
  // and the unmount cleanup need the latest one without a new render.
  const answer = useRef<((ok: boolean) => void) | null>(null);
  const settle = useCallback((ok: boolean) => {
    // The resolver is taken out before it is called, so a second settle for the same question
    // finds null and changes no answer.
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(ok);
  }, []);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // There is room for one resolver only. A second question asked while one is open would
        // leave the first promise pending, so callers must not overlap; save ensures that with its
        // busy flag.
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Leaving the screen with the dialog open answers no. Without this the waiting save would never
  // resume and its finally block would never run.
  useEffect(() => () => answer.current?.(false), []);
  return { open, ask, settle };
}

export function NameserversScreen({ id }: { id: number }) {
  const navigation = useAppNavigation();
  // The domain's name and its nameservers as the domain screen read them (from the cache).
  const load = useCallback(async () => {
    // The nameservers are requested only once the domain is found; otherwise null leads the
    // builder to the empty state.
    const facts = await domainFacts(id);
    return facts ? { domainName: facts.name, current: await nameservers(id) } : null;
  }, [id]);
  return (
    <View style={styles.page}>
      <AppBar title="Nameservers" onBack={() => navigation.goBack()} />
      <Loader
        load={load}
        builder={(domain) =>
          domain ? (
            <NameserversForm id={id} {...domain} />
          ) : (
            <EmptyState icon="web" title={TEXT_NO_DOMAIN} subtitle={TEXT_NO_DOMAIN_HINT} />
          )
        }
      />
    </View>
  );
}

function NameserversForm({
  id,
  domainName,
  current,
}: {
  id: number;
  domainName: string;
  current: string[];
}) {
  const navigation = useAppNavigation();
  const mountedRef = useMounted();
  const confirm = useConfirm();
  // Read once, when the form mounts, so a later change of current does not overwrite what the
  // customer typed. A list of two fills two fields and pads the other three with empty strings.
  const [fields, setFields] = useState(() =>
    Array.from({ length: FIELD_COUNT }, (_, i) => current[i] ?? ''),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<{ message: string; expired: boolean } | null>(null);
  // Set as soon as a save passes its checks, before the dialog opens, while saving turns true only
  // after the answer. Being a ref, it also stops a second tap that comes before the next render.
  const busy = useRef(false);
  const dropped = droppedNote(current);

  // Counts as a cancel; with no question open it has no effect.
  useScreenEvent(closeOverlays, () => confirm.settle(false));

  const setField = (index: number, text: string) =>
    setFields((old) => old.map((value, i) => (i === index ? text : value)));

  // Replaces all five fields, clearing the fifth, and drops an error that spoke of the old
  // entries. Nothing is sent until the customer saves.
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
      setError({ message: problem, expired: false });
      return;
    }
    busy.current = true;
    // Taken before the first wait, so that the check after a failure relates to the session in
    // which the save began.
    const sameSession = sessionCheck();
    try {
      // The mounted check comes after the answer because the screen may go away while the dialog
      // waits. Returning here still passes through finally, which frees the busy flag.
      if (!(await confirm.ask()) || !mountedRef.current) return;
      setSaving(true);
      setError(null);
      // Sends the entries computed before the dialog, so exactly what was checked is saved.
      await saveNameservers(id, entries);
      // The customer may have left meanwhile: the domain reloads its list and the outcome is
      // told wherever they are.
      invalidate(['nameservers']);
      notify(`Nameservers updated for ${domainName}`);
      // Going back after the customer has left would close whichever screen they are on now.
      if (mountedRef.current) navigation.goBack();
    } catch (e) {
      // Comes before the rethrow, so the form can be used again after an unexpected error too. On
      // success saving stays true while the screen closes.
      if (mountedRef.current) setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      if (mountedRef.current) {
        setError({ message: e.message, expired: e instanceof SessionExpired });
      } else if (sameSession()) {
        // After a sign-out the sign-in screen has nothing to be told.
        notify(e.message, { error: true });
      }
    } finally {
      // Runs after a refusal, a success and a failure alike, so another save can start.
      busy.current = false;
    }
  };

  return (
    <>
      <KeyboardForm contentContainerStyle={styles.body}>
        <Text style={styles.editorDomain}>{domainName}</Text>
        <Text style={[textStyles.secondary, styles.editorNote]}>
          Two are required. Leave the rest blank if you only have two.
        </Text>
        {dropped ? (
          <View style={styles.field}>
            <InfoBox text={dropped} />
          </View>
        ) : null}
        {fields.map((value, i) => {
          // Field 2 is labelled "Nameserver 2" and field 3 "Nameserver 3 (optional)". The check
          // counts filled fields, not positions, so fields 1 and 4 alone are enough. The fifth
          // field has no placeholder, just as the defaults leave it blank.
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
                maxLength={MAX_HOST}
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
        {error ? <ErrorBox message={error.message} expired={error.expired} /> : null}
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
      </KeyboardForm>
      <ConfirmDialog
        visible={confirm.open}
        title="Change nameservers?"
        message={`This controls where ${domainName} points. If these are wrong, the site and email will stop working until you fix them.\n\nChanges can take up to 24 hours to take effect.${dropped ? `\n\n${dropped}` : ''}`}
        confirmLabel="Save changes"
        onConfirm={() => confirm.settle(true)}
        onCancel={() => confirm.settle(false)}
      />
    </>
  );
}

/** The editor's error; a lost session offers the way back to sign-in, as the loader does. */
function ErrorBox({ message, expired }: { message: string; expired: boolean }) {
  // Called whether or not the session expired, since hooks must run in the same order on every
  // render. When it gives nothing, only the message is shown.
  const signIn = useSignInAgain();
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Icon name="alert-circle-outline" size={20} color={palette.red} />
      <View style={styles.errorBody}>
        <Text style={styles.errorText}>{message}</Text>
        {expired && signIn ? (
          <Button
            icon="login"
            mode="text"
            textColor={palette.navy}
            disabled={signIn.leaving}
            onPress={signIn.signInAgain}
            style={styles.errorAction}
            contentStyle={styles.touch}
          >
            Sign in again
          </Button>
        ) : null}
      </View>
    </View>
  );
}
