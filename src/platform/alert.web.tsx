import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/holders';
import type { AlertButton, AlertOptions, AlertRequest } from './alertTypes';
import { onHardwareBack } from './backButton';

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

// Alerts draw in a layer of their own at the end of the page, over the loading cover (a modal
// of its own) and everything else. Not React Native Web's Modal: that draws its first pass
// transparent and shows only on a later render, so the frame after a read showed no alert.
let layer: HTMLElement | null = null;
function alertLayer(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (!layer?.isConnected) {
    layer = document.createElement('div');
    document.body.appendChild(layer);
  }
  return layer;
}

const FOCUSABLE = '[tabindex="0"], button, input, [href]';

/**
 * Keeps the keyboard inside the open alert, as a modal does: focus moves to its first control
 * and back there whenever it leaves; on closing it returns to where it was.
 */
function useFocusInside(el: { current: unknown }, openId: number) {
  useEffect(() => {
    const node = el.current as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const keepIn = () => {
      if (!node.contains(document.activeElement))
        node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    };
    // Moving the focus lays the page out at once: done after the frame that shows the alert.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(keepIn, 0)));
    document.addEventListener('focus', keepIn, true);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener('focus', keepIn, true);
      if (before?.isConnected) before.focus();
    };
  }, [el, openId]);
}

const SAMPLE =
  'АБВГДЕЁЖЗИЙКЛМНОӨПРСТУҮФХЦЧШЩЪЫЬЭЮЯ абвгдеёжзийклмноөпрстуүфхцчшщъыьэюя 0123456789 OK!?';

/**
 * The alert's kinds of type, drawn hidden once the page is idle. A browser sets up each font
 * size and weight the first time it lays text out in it (a few ms each); without this the
 * first alert pays that in the frame that shows it.
 */
function TypeWarmUp() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setOn(true), 500);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(() => setOn(true), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }, []);
  if (!on) return null;
  return (
    <View style={styles.warmUp} aria-hidden pointerEvents="none">
      <Text style={styles.title}>{SAMPLE}</Text>
      <Text style={styles.message}>{SAMPLE}</Text>
      <Text style={styles.buttonText}>{SAMPLE}</Text>
    </View>
  );
}

function AlertDialog({ current }: { current: AlertRequest }) {
  const dialog = useRef<View>(null);
  useFocusInside(dialog, current.id);
  const press = (button?: AlertButton) => {
    close(current.id);
    button?.onPress?.();
  };
  // Back belongs to the alert while it is up, as on a phone: it closes one that may be closed
  // by tapping beside it, and does nothing to the others or to the screen beneath.
  const cancelable = current.options.cancelable === true;
  const id = current.id;
  useEffect(
    () =>
      onHardwareBack(() => {
        if (cancelable) close(id);
        return true;
      }),
    [cancelable, id],
  );
  return (
    <View
      ref={dialog}
      style={styles.layer}
      role="dialog"
      aria-modal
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
    </View>
  );
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  // Made with the host, so showing an alert adds nothing at the page's top level.
  const into = alertLayer();
  const dialog = current ? <AlertDialog current={current} /> : null;
  return into
    ? createPortal(
        <>
          <TypeWarmUp />
          {dialog}
        </>,
        into,
      )
    : dialog;
}

const styles = StyleSheet.create({
  // Above React Native Web's modals (z-index 9999).
  layer: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 } as object,
  warmUp: {
    position: 'fixed',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  } as object,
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
