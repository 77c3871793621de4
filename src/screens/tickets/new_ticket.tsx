import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { TEXT_NEED_FIELDS, useLinesHeight, styles } from './shared';
import { ApiException } from '../../errors';
import { isBlank } from '../../format/text';
import { useMounted } from '../../hooks/use_mounted';
import { invalidate } from '../../hooks/use_resource';
import { useAppNavigation } from '../../navigation';
import {
  departments as loadDepartments,
  openTicket as sendNewTicket,
  type Department,
} from '../../resources/tickets';
import {
  dropTicketDraft,
  keepTicketDraft,
  onTicketDraft,
  peekTicketDraft,
  type TicketDraft,
} from '../../services/drafts';
import { closeOverlays, useScreenEvent } from '../../services/screen_events';
import { sessionCheck } from '../../services/this_session';
import { palette } from '../../theme/tokens';
import { AppBar } from '../../widgets/app_bar';
import { FilledButton } from '../../widgets/filled_button';
import Icon from '../../widgets/icon';
import { InfoBox } from '../../widgets/info_box';
import { KeyboardForm } from '../../widgets/keyboard_form';
import { Loader, RefreshScrollView } from '../../widgets/loader';
import { showSnack } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_fields';

// ---- new ticket ---------------------------------------------------------------------------

const TEXT_NOT_OPENED = "Your ticket wasn't opened.";
const TEXT_NO_DEPARTMENTS = 'No department is taking new tickets right now.';

export function NewTicketScreen() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const messageHeight = useLinesHeight(8);
  // Kept here, above the loader, so a pull-to-refresh of the departments keeps the form.
  // A ticket that failed after its form was left comes back in the next one.
  // Read while rendering, forgotten once shown: a render React throws away loses nothing.
  const [restored] = useState(() => peekTicketDraft());
  useEffect(() => {
    if (restored) dropTicketDraft(restored);
  }, [restored]);
  const [subject, setSubject] = useState(restored?.subject ?? '');
  const [message, setMessage] = useState(restored?.message ?? '');
  const [departmentId, setDepartmentId] = useState(restored?.departmentId);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);

  // One that fails while this form is open fills it, unless something is typed here already
  // (then it waits for the next form).
  const takeDraft = useEffectEvent((draft: TicketDraft) => {
    if (submittingRef.current || !isBlank(subject) || !isBlank(message)) return false;
    setSubject(draft.subject);
    setMessage(draft.message);
    setDepartmentId(draft.departmentId);
    return true;
  });
  useEffect(() => onTicketDraft((draft) => takeDraft(draft)), []);

  async function submit(departments: Department[]) {
    if (submittingRef.current) return;
    // A choice that is no longer offered after a refresh counts as no choice.
    const department = departments.find((d) => d.id === departmentId);
    const s = subject.trim();
    const m = message.trim();
    if (!department || isBlank(s) || isBlank(m)) {
      showSnack(TEXT_NEED_FIELDS);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const sameSession = sessionCheck();
    try {
      await sendNewTicket(department.id, s, m);
      // The dashboard counts open tickets.
      invalidate(['tickets', 'dashboard']);
      if (mounted.current) navigation.goBack();
    } catch (e) {
      if (!(e instanceof ApiException)) return;
      if (mounted.current) {
        showSnack(e.message);
      } else if (sameSession()) {
        // After a sign-out the words stay with nobody: the next account must not find them.
        keepTicketDraft({ departmentId: department.id, subject, message });
        showSnack(TEXT_NOT_OPENED);
      }
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="New ticket"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <Loader
        load={loadDepartments}
        builder={(departments) => (
          <KeyboardForm scroll={RefreshScrollView} contentContainerStyle={styles.form}>
            {departments.length === 0 ? (
              <InfoBox text={TEXT_NO_DEPARTMENTS} />
            ) : (
              <DepartmentField
                departments={departments}
                value={departmentId}
                onChange={setDepartmentId}
              />
            )}
            <AppTextField
              label="Subject"
              accessibilityLabel="Subject"
              value={subject}
              onChangeText={setSubject}
              returnKeyType="next"
            />
            <AppTextField
              label="Message"
              accessibilityLabel="Message"
              value={message}
              onChangeText={setMessage}
              multiline
              style={styles.messageField}
              contentStyle={{ maxHeight: messageHeight }}
            />
            <FilledButton
              label="Open ticket"
              onPress={() => void submit(departments)}
              busy={submitting}
              disabled={departments.length === 0}
            />
          </KeyboardForm>
        )}
      />
    </View>
  );
}

function DepartmentField({
  departments,
  value,
  onChange,
}: {
  departments: Department[];
  value: number | undefined;
  onChange: (id: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // The menu is as wide as the field it drops from.
  const [width, setWidth] = useState(0);
  useScreenEvent(closeOverlays, () => setOpen(false));
  const chosen = departments.find((d) => d.id === value);
  const field = (
    <Pressable
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `Department, ${chosen.name}` : 'Department'}
      style={[styles.select, open && styles.selectOpen]}
    >
      <View style={styles.flex}>
        {chosen ? <Text style={styles.selectLabel}>Department</Text> : null}
        <Text style={chosen ? styles.selectValue : styles.selectPlaceholder}>
          {chosen ? chosen.name : 'Department'}
        </Text>
      </View>
      <Icon name="menu-down" size={24} color={palette.slate} />
    </Pressable>
  );
  // The menu is mounted only while open: one mounted closed runs a hide animation whose end
  // would take down a menu opened within its first quarter second.
  if (!open) return field;
  return (
    // Keyed by the width: a menu opened before the field's first layout is measured again
    // once the width is known, as Paper measures a menu only when it shows.
    <Menu
      key={width}
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={field}
      style={width ? { width } : undefined}
    >
      {departments.map((d) => (
        <Menu.Item
          key={d.id}
          title={d.name}
          style={width ? { width, maxWidth: width } : undefined}
          contentStyle={width ? { flex: 1, maxWidth: undefined } : undefined}
          onPress={() => {
            setOpen(false);
            onChange(d.id);
          }}
        />
      ))}
    </Menu>
  );
}
