import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Colors, DELIVERY_STATUS } from '../../base/holders';
import { useOpenScene } from '../../base/navigation';
import { ActionButton } from '../../components/ActionButton';
import { KeyboardRoom } from '../../components/KeyboardRoom';
import { TextField } from '../../components/TextField';
import { useBottomInset } from '../../components/bottomInset';
import { showAlert } from '../../platform/alert';
import { useDialogBack } from '../../platform/sceneBack';
import { CLOSE, OK } from '../../components/texts';
import {
  BOX_PROMPT,
  NOT_A_NUMBER_MESSAGE,
  NOT_POSITIVE_MESSAGE,
  PUT_LABEL,
  SWAP_LABEL,
  TAKE_LABEL,
} from './texts';

export const BOX_FIELD_LENGTH = 4;
/** The swap button's lighter purple: white on it reads at 5.2:1 (on the card purple, 3.2:1). */
export const SWAP_COLOR = '#7e57c2';

/**
 * The standard decimal conversion: surrounding blanks ignored, empty is zero, a leading sign
 * and one decimal point accepted; any other character (exponents, hex, "Infinity") is not a
 * number (NaN).
 */
export function toDecimal(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
}

/**
 * The merchant drivers' box panel: take goods (a pick-up scan without a delivery), put goods
 * into a numbered box (the box number dialog, then a drop scan) and take over goods from
 * another driver (a swap scan).
 */
export function BoxEntryPanel() {
  const [modal, setModal] = useState(false);
  const [boxId, setBoxId] = useState('');
  const open = useOpenScene();
  const inset = useBottomInset();
  const getPackage = () => open('QRReader', { status: DELIVERY_STATUS.WAITING_PICKUP });
  const swapPackage = () => open('QRReader', { swap: true });

  const close = () => {
    setModal(false);
    setBoxId('');
  };

  // Every back while the dialog is up acts as its "Хаах".
  const onRequestClose = useDialogBack(modal, close);

  const navToQR = () => {
    const boxNum = toDecimal(boxId);
    if (Number.isNaN(boxNum)) {
      showAlert(NOT_A_NUMBER_MESSAGE);
      return;
    }
    if (boxNum <= 0) {
      showAlert(NOT_POSITIVE_MESSAGE);
      return;
    }
    close();
    open('QRReader', { status: DELIVERY_STATUS.DELIVERING_MERCHANT_DRIVER, boxNum });
  };

  return (
    <View style={[styles.root, { paddingBottom: 32 + inset }]}>
      <ActionButton label={TAKE_LABEL} onPress={getPackage} style={styles.big} />
      <ActionButton label={PUT_LABEL} onPress={() => setModal(true)} style={styles.big} />
      <ActionButton
        label={SWAP_LABEL}
        onPress={swapPackage}
        backgroundColor={SWAP_COLOR}
        style={styles.big}
      />
      {/* Unmounted as soon as it closes: a browser never ends the fade-out of a dialog on a
          scene the scanner covers, and the dialog would keep the keyboard focus. */}
      {modal ? (
        <Modal
          testID="box-dialog"
          visible
          transparent
          animationType="fade"
          onRequestClose={onRequestClose}
          // Named for screen readers by the action it is part of (its field by the prompt).
          accessibilityLabel={PUT_LABEL}
        >
          {/* The card is centred in the room above the keyboard, its buttons included. */}
          <KeyboardRoom style={styles.backdrop}>
            <View style={styles.card} accessibilityViewIsModal>
              <Text style={styles.prompt}>{BOX_PROMPT}</Text>
              <TextField
                value={boxId}
                onChangeText={setBoxId}
                placeholder=""
                keyboardType="number-pad"
                maxLength={BOX_FIELD_LENGTH}
                autoFocus
                accessibilityLabel={BOX_PROMPT}
                style={styles.digits}
                containerStyle={styles.field}
              />
              <ActionButton label={OK} onPress={navToQR} style={styles.dialogButton} />
              <ActionButton
                label={CLOSE}
                onPress={close}
                backgroundColor={Colors.RED}
                textColor="#fff"
                style={styles.dialogButton}
              />
            </View>
          </KeyboardRoom>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  big: { alignSelf: 'stretch', minHeight: 72, marginVertical: 12 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  prompt: { fontSize: 16, color: '#222', textAlign: 'center' },
  field: { marginTop: 16, alignSelf: 'center', width: 160 },
  digits: { fontSize: 32, fontWeight: '600', textAlign: 'center' },
  dialogButton: { marginTop: 12 },
});
