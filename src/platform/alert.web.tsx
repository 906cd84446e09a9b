import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../base/holders';
import { OK } from '../base/texts';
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
  const list = buttons && buttons.length > 0 ? buttons : [{ text: OK }];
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

const BUTTONS = '[role="button"]';

/** The alert's buttons in their order. */
const buttonsOf = (node: HTMLElement) => Array.from(node.querySelectorAll<HTMLElement>(BUTTONS));

/**
 * Gives the open alert the keyboard, as a modal does, also over a dialog that keeps its own
 * focus (React Native Web's modal): focus moves to the alert's first button and back there
 * whenever it leaves; Tab and Shift+Tab go round its buttons; Escape presses `onEscape` (the
 * cancel-style button) when there is one. On closing, focus returns to where it was.
 *
 * The listeners sit on the window, in the capture phase, so they run before the dialog's own
 * (on the document) and keep focus changes and keys inside the alert from reaching them.
 */
function useKeyboardInside(el: { current: unknown }, openId: number, onEscape?: () => void) {
  // Always the latest: the alert's buttons come with its request.
  const escape = useEffectEvent(() => onEscape?.());
  useEffect(() => {
    const node = el.current as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const first = () => buttonsOf(node)[0];
    const onFocus = (event: FocusEvent) => {
      event.stopImmediatePropagation();
      if (!node.contains(event.target as Node)) first()?.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        event.preventDefault();
        event.stopImmediatePropagation();
        const buttons = buttonsOf(node);
        if (buttons.length === 0) return;
        const at = buttons.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
        buttons[next].focus();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        escape();
      } else if (!node.contains(event.target as Node)) {
        // A key aimed at the page beneath (focus not yet moved in) does nothing there.
        event.stopImmediatePropagation();
      }
    };
    // Escape's release must not close the dialog beneath (it closes on keyup).
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape' || !node.contains(event.target as Node))
        event.stopImmediatePropagation();
    };
    // Moving the focus lays the page out at once: done after the frame that shows the alert.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(
      () =>
        (timer = setTimeout(() => {
          if (!node.contains(document.activeElement)) first()?.focus();
        }, 0)),
    );
    window.addEventListener('focus', onFocus, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      if (before?.isConnected) before.focus();
    };
  }, [el, openId]);
}

// Every letter of the Mongolian Cyrillic alphabet (А-Я with Ё, Ө, Ү), capital and small, and
// the digits: built from code points, as these are glyphs to lay out, not a text to read.
const CAPITALS = String.fromCharCode(
  ...Array.from({ length: 32 }, (_, i) => 0x410 + i),
  0x401,
  0x4e8,
  0x4ae,
);
const SAMPLE = `${CAPITALS} ${CAPITALS.toLowerCase()} 0123456789 OK!?`;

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
  const panel = useRef<View>(null);
  const press = (button?: AlertButton) => {
    close(current.id);
    button?.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  useKeyboardInside(panel, current.id, cancel ? () => press(cancel) : undefined);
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
    <View style={styles.layer}>
      {/* The dimmed page: takes the touches beside the alert, neither focused nor announced. */}
      <Pressable
        style={styles.backdrop}
        tabIndex={-1}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onPress={() => (current.options.cancelable ? press() : undefined)}
        testID="alert-backdrop"
      />
      <View
        ref={panel}
        style={styles.panel}
        role="alertdialog"
        aria-modal
        // Named by its title, or by its text when it has none.
        aria-label={current.title || current.message || undefined}
      >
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
  warmUp: {
    position: 'fixed',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  } as object,
  // Above React Native Web's modals (z-index 9999).
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    justifyContent: 'center',
    padding: 24,
  } as object,
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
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
