/**
 * The touch area of every control a driver can press on the screen now, as a phone lays it
 * out: the size its style gives it (height or minimum height, width or minimum width; a text
 * control its line and padding) and the hit slop around it. Lists those under 48 × 48.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Node = { type: unknown; props: Record<string, any>; children: (Node | string)[] };
type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;

const side = (slop: Slop, edge: 'top' | 'bottom' | 'left' | 'right') =>
  typeof slop === 'number' ? slop : (slop?.[edge] ?? 0);

/** Sizes the documents fix below 48: the home tab strip is 44 high. */
const FIXED: { role: string; height: number }[] = [{ role: 'tab', height: 44 }];

/** Host views that take a press: pressables carry a click handler, pressable texts onPress. */
function pressables(node: Node | string | null, found: Node[] = []): Node[] {
  if (node === null || typeof node === 'string') return found;
  const { onClick, onPress } = node.props;
  if (
    typeof node.type === 'string' &&
    (typeof onClick === 'function' || typeof onPress === 'function')
  )
    found.push(node);
  node.children.forEach((child) => pressables(child, found));
  return found;
}

const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** The largest size declared on a view inside (an image that fills the control, say). */
function inner(node: Node, key: 'width' | 'height'): number {
  return node.children.reduce<number>((most, child) => {
    if (typeof child === 'string') return most;
    const style = StyleSheet.flatten(child.props.style) ?? {};
    const own = Math.max(
      num(style[key]) ?? 0,
      num(style[key === 'width' ? 'minWidth' : 'minHeight']) ?? 0,
    );
    return Math.max(most, own, inner(child, key));
  }, 0);
}

/**
 * The declared touch size of one pressable (or, when it declares none, of what it holds); a
 * width left to the row it fills is Infinity.
 */
export function touchSize(node: Node): { width: number; height: number } {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const slop = node.props.hitSlop as Slop;
  const pad = (a: string, b: string) =>
    (num(style[a]) ?? num(style.paddingVertical) ?? num(style.padding) ?? 0) +
    (num(style[b]) ?? num(style.paddingVertical) ?? num(style.padding) ?? 0);
  const line = num(style.lineHeight) ?? (num(style.fontSize) ?? 14) * 1.2;
  const isText = node.type === 'Text';
  const height =
    Math.max(
      num(style.height) ?? 0,
      num(style.minHeight) ?? 0,
      isText ? line + pad('paddingTop', 'paddingBottom') : 0,
    ) || inner(node, 'height');
  const declaredWidth = Math.max(num(style.width) ?? 0, num(style.minWidth) ?? 0);
  const hugs = ['center', 'flex-start', 'flex-end'].includes(style.alignSelf) || isText;
  const width = declaredWidth > 0 ? declaredWidth : hugs ? inner(node, 'width') : Infinity;
  return {
    width: width + side(slop, 'left') + side(slop, 'right'),
    height: height + side(slop, 'top') + side(slop, 'bottom'),
  };
}

/** Each pressable on the screen whose touch area is under `min` in either direction. */
export function smallTouchAreas(min = 48): string[] {
  return pressables(screen.root as unknown as Node).flatMap((node) => {
    const role = node.props.accessibilityRole ?? node.props.role;
    const { width, height } = touchSize(node);
    const fixed = FIXED.find((f) => f.role === role && height >= f.height);
    if (fixed || (width >= min && height >= min)) return [];
    const name = node.props.accessibilityLabel ?? textOf(node);
    const shown = (n: number) => (n === Infinity ? 'row' : String(n));
    return [`${role} "${String(name).slice(0, 40)}": ${shown(width)}×${shown(height)}`];
  });
}
