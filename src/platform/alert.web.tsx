import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/holders';
import type { AlertButton, AlertOptions, AlertRequest } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

// Alert.alert does nothing in a browser: alerts queue here and AlertHost draws the first.
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, options }];
  notify();
}

function close(id: number) {
  queue = queue.filter((a) => a.id !== id);
  notify();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const press = (button?: AlertButton) => {
    close(current.id);
    button?.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      // The dialog is named by its title, or by its text when it has none.
      accessibilityLabel={current.title || current.message || undefined}
    >
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="alert-backdrop"
        onPress={() => (current.options.cancelable ? press() : undefined)}
      >
        <View style={styles.panel} accessibilityRole="alert" aria-modal>
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => press(b)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && styles.destructive,
                    b.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: BRAND_COLOR },
  destructive: { color: '#d32f2f' },
  cancel: { color: '#555' },
});
