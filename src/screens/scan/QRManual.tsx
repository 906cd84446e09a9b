/*
 * Lets the driver type a code, and passes it to the scanner scene found by `scannerKey` instead of
 * judging it here. The answer comes back by two paths: the callback given to the read step reports
 * an accepted code, while emitter events clear the field, reset the count and raise or lower the
 * busy cover. The count shown is this scene's own copy, started from the route parameter and
 * advanced with each success.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appEmitter } from '../../base/emitter';
import { Colors } from '../../base/holders';
import { router, type SceneProps } from '../../base/navigation';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { KeyboardRoom } from '../../components/KeyboardRoom';
import { TextField } from '../../components/TextField';
import { useBottomInset } from '../../components/bottomInset';
import { useSceneBack } from '../../platform/sceneBack';
import { BusyCover } from '../../components/BusyCover';
import { manualTitleOf } from './readRules';
import { CONTINUE } from '../../components/texts';
import { scannerOf } from './scanRegistry';
import { MANUAL_FIELD_LABEL, MANUAL_PROMPT, progressText } from './texts';

/**
 * Manual code entry: each typed code goes through the scanner's own read step (with the manual
 * flag), and the scanner's events mirror its progress and busy state here.
 */
export function QRManual({ route }: SceneProps<'QRManual'>) {
  const { status, packageQuantity, scannerKey } = route.params;
  const [value, setValue] = useState('');
  const [loading, setLoading] = useState(false);
  // Same value as `loading`, kept in a ref so that the back handler sees a change at once, before
  // the next draw.
  const loadingRef = useRef(false);
  // The parameter only gives the starting value; later changes come from accepted codes and from
  // 'clear-manual-state'.
  const [readCount, setReadCount] = useState(route.params.readCount);
  const inset = useBottomInset();

  // Every way back: the scanner reads again and forgets the codes; ignored under the cover.
  const goBack = useSceneBack(() => {
    // While the scanner has the cover up, leaving would release its latch and clear its codes in
    // the middle of a check.
    if (loadingRef.current) return;
    router.pop();
    scannerOf(scannerKey)?.unread();
    appEmitter().emit('clear-qr');
  });

  useEffect(() => {
    const events = appEmitter();
    const offs = [
      events.on('on-qr-val-state', (on: boolean) => {
        // The ref is set before the state so that a back press arriving before the redraw is
        // already refused.
        loadingRef.current = on;
        setLoading(on);
        // Runs for both true and false, so the field is empty when the cover goes up and again
        // when it comes down.
        setValue('');
      }),
      events.on('on-qr-mn-clr', () => setValue('')),
      events.on('clear-manual-state', () => setReadCount(0)),
    ];
    // Without removing the handlers, each visit to this scene would leave another set listening on
    // the shared emitter.
    return () => offs.forEach((off) => off());
  }, []);

  const submit = () => {
    Keyboard.dismiss();
    // If no scanner is registered under the key, nothing happens and the text stays. Success is
    // reported before the driver answers the scanner's message, so the count moves first: opened
    // with 1 of 3 read, one accepted code makes it 2. Refused codes don't reach the callback with
    // success; the scanner clears the field for those by event.
    scannerOf(scannerKey)?.onBarCodeRead({ data: value }, true, (result) => {
      if (result !== 'success') return;
      setValue('');
      setReadCount((n) => n + 1);
    });
  };

  return (
    <View style={[styles.root, { paddingBottom: inset }]}>
      <HeaderBar
        backgroundColor={Colors.DELIVERY_COLOR}
        title={manualTitleOf(status)}
        goBack={goBack}
      />
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.prompt}>{MANUAL_PROMPT}</Text>
          {typeof packageQuantity === 'number' && packageQuantity > 1 ? (
            <Text style={styles.progress}>{progressText(packageQuantity, readCount)}</Text>
          ) : null}
          <TextField
            value={value}
            onChangeText={setValue}
            onSubmitEditing={submit}
            autoCapitalize="none"
            autoFocus
            returnKeyType="done"
            accessibilityLabel={MANUAL_FIELD_LABEL}
            containerStyle={styles.field}
          />
          <ActionButton label={CONTINUE} onPress={submit} style={styles.button} />
        </ScrollView>
      </KeyboardRoom>
      <BusyCover loading={loading} testID="scan-busy-cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20 },
  prompt: { fontSize: 16, color: '#222', textAlign: 'center', marginTop: 8 },
  progress: { fontSize: 15, color: '#555', textAlign: 'center', marginTop: 8 },
  field: { marginTop: 20 },
  button: { marginTop: 20 },
});
