import { useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { Colors, Globals } from '../../base/holders';
import { handleOutcome, showWarning, useBusy } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { useSystemBarInsets } from '../../components/bottomInset';
import { RadioGroup } from '../../components/RadioGroup';
import { useDialogBack } from '../../platform/sceneBack';
import {
  hoursValue,
  POSTPONE_HOURS,
  postponeReasons,
  type PostponeReason,
} from './postponeChoices';
import { BACK, OK } from '../../components/texts';
import { CANCEL_LABEL, DELAY_LABEL, POSTPONE_TITLE, REASON_LABEL, hoursLabel } from './texts';

export type PostponeDialogProps = {
  visible: boolean;
  /** The packages to postpone, as the opener received them from the scanner. */
  qrCodes: string[];
  /** Called whenever the dialog closes itself; the opener hides it there. */
  dismiss: () => void;
  /** Called once after the server accepted, right after `dismiss`. */
  onPostponed: () => void;
};

/** "Болих": white on a grey dark enough to read (4.6:1). */
export const CANCEL_GREY = '#757575';
/** "OK" before both choices are made: dark red on pale red (5.6:1), so it reads as not ready. */
export const NOT_READY_FILL = '#fde8e8';
export const NOT_READY_TEXT = '#b71c1c';

/**
 * Puts off a delivery: one reason from the server's list and one delay of 24, 48 or 72 hours.
 * "OK" is disabled until both are chosen, and says so.
 */
export function PostponeDialog({ visible, qrCodes, dismiss, onPostponed }: PostponeDialogProps) {
  // Built once with the opener's screen: a table that arrives later shows on its next opening.
  const [reasons] = useState<PostponeReason[]>(() =>
    postponeReasons(Globals.DELIVERY_POSTPONE_TYPE, Globals.DELIVERY_POSTPONE_LABELS),
  );
  const [reason, setReason] = useState<number | null>(null);
  const [hours, setHours] = useState<number | null>(null);
  const { busy, enter, leave, mounted } = useBusy();
  const ready = reason !== null && hours !== null;
  // The card keeps clear of the status and navigation bars when it grows to its full height.
  const bars = useSystemBarInsets();

  // Only "Болих" and "OK" close the dialog: every back is taken and does nothing, also while the
  // postponement is sent (the scene beneath stays, so its reply still ends on "Home").
  const onRequestClose = useDialogBack(visible, () => undefined);

  const close = () => {
    dismiss();
    setReason(null);
    setHours(null);
    leave();
  };

  const submit = async () => {
    if (reason === null || hours === null) return;
    if (!enter()) return;
    const outcome = await DeliveryApi.postpone({
      qrCodes,
      postponeReason: reason,
      postponeHours: hoursValue(hours),
    });
    if (!mounted.current) return leave();
    handleOutcome(outcome, {
      what: 'Postpone',
      settle: leave,
      onFailure: (error) => showWarning(error.message, [{ text: BACK }]),
      onSuccess: () => {
        close();
        onPostponed();
      },
    });
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      // Named by its title for screen readers.
      accessibilityLabel={POSTPONE_TITLE}
    >
      <View
        style={[
          styles.backdrop,
          {
            paddingTop: BACKDROP_PADDING + bars.top,
            paddingBottom: BACKDROP_PADDING + bars.bottom,
          },
        ]}
      >
        <View style={styles.card} testID="postpone-card" aria-busy={busy}>
          {busy ? (
            <ActivityIndicator size="large" color="#aaa" testID="postpone-spinner" />
          ) : (
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.title}>{POSTPONE_TITLE}</Text>
              <Text style={styles.heading}>{`${REASON_LABEL}:`}</Text>
              <RadioGroup
                label={REASON_LABEL}
                options={reasons.map((r) => ({ value: r.code, label: r.label }))}
                value={reason}
                onChange={setReason}
              />
              <Text style={styles.heading}>{`${DELAY_LABEL}:`}</Text>
              <RadioGroup
                label={DELAY_LABEL}
                options={POSTPONE_HOURS.map((h) => ({ value: h, label: hoursLabel(h) }))}
                value={hours}
                onChange={setHours}
              />
              <View style={styles.buttons}>
                <ActionButton
                  label={CANCEL_LABEL}
                  onPress={close}
                  backgroundColor={CANCEL_GREY}
                  style={styles.button}
                />
                <ActionButton
                  label={OK}
                  onPress={() => void submit()}
                  disabled={!ready}
                  backgroundColor={ready ? Colors.RED : NOT_READY_FILL}
                  textColor={ready ? '#fff' : NOT_READY_TEXT}
                  style={[styles.button, !ready && styles.notReady]}
                  testID="postpone-ok"
                />
              </View>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const BACKDROP_PADDING = 20;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: BACKDROP_PADDING,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    minHeight: 120,
    justifyContent: 'center',
  },
  content: { flexGrow: 0 },
  title: { fontSize: 18, fontWeight: '700', color: '#222', textAlign: 'center', marginBottom: 12 },
  heading: { fontSize: 15, fontWeight: '600', color: '#444', marginTop: 8, marginBottom: 4 },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 12 },
  button: { flex: 1 },
  notReady: { borderWidth: 1, borderColor: NOT_READY_TEXT, elevation: 0, shadowOpacity: 0 },
});
