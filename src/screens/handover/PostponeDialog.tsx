import { useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { Colors, Globals } from '../../base/holders';
import { handleOutcome, showWarning, useBusy } from '../../api/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { ChoiceRow } from '../../components/ChoiceRow';
import {
  hoursLabel,
  hoursValue,
  POSTPONE_HOURS,
  postponeReasons,
  type PostponeReason,
} from './postponeChoices';

export type PostponeDialogProps = {
  visible: boolean;
  /** The packages to postpone, as the opener received them from the scanner. */
  qrCodes: string[];
  /** Called whenever the dialog closes itself; the opener hides it there. */
  dismiss: () => void;
  /** Called once after the server accepted, right after `dismiss`. */
  onPostponed: () => void;
};

/**
 * Puts off a delivery: one reason from the server's list and one delay of 24, 48 or 72 hours.
 * "OK" sends nothing until both are chosen, and is drawn faded until then.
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
      onFailure: (error) => showWarning(error.message, [{ text: 'Буцах' }]),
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
      // Only "Болих" and "OK" close the dialog.
      onRequestClose={() => undefined}
      // Named by its title for screen readers.
      accessibilityLabel="Хүргэлт хойшлуулах"
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="postpone-card">
          {busy ? (
            <ActivityIndicator size="large" color="#aaa" testID="postpone-spinner" />
          ) : (
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.title}>Хүргэлт хойшлуулах</Text>
              <Text style={styles.heading}>Шалтгаан:</Text>
              <View accessibilityRole="radiogroup" accessibilityLabel="Шалтгаан">
                {reasons.map((r) => (
                  <ChoiceRow
                    key={r.code}
                    radio
                    label={r.label}
                    active={reason === r.code}
                    onPress={() => setReason(r.code)}
                  />
                ))}
              </View>
              <Text style={styles.heading}>Хойшлуулах цаг:</Text>
              <View accessibilityRole="radiogroup" accessibilityLabel="Хойшлуулах цаг">
                {POSTPONE_HOURS.map((h) => (
                  <ChoiceRow
                    key={h}
                    radio
                    label={hoursLabel(h)}
                    active={hours === h}
                    onPress={() => setHours(h)}
                  />
                ))}
              </View>
              <View style={styles.buttons}>
                <ActionButton
                  label="Болих"
                  onPress={close}
                  backgroundColor="#9e9e9e"
                  style={styles.button}
                />
                <ActionButton
                  label="OK"
                  onPress={() => void submit()}
                  backgroundColor={Colors.RED}
                  textColor="#fff"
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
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
  notReady: { opacity: 0.4 },
});
