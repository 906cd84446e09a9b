/**
 * What a screen reader says for each control a driver can press: the control has a role and a
 * name, and the name carries every text the control shows (a label never hides the visible
 * words; speech input users say what they see).
 */
import { screen, within } from '@testing-library/react-native';

type Node = { type: unknown; props: Record<string, any>; children: (Node | string)[] };

const squash = (text: string) => text.replace(/[\s,]+/g, ' ').trim();
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The host views that take a press (pressables, touchables): they carry a click handler. */
function pressables(node: Node | string | null, found: Node[] = []): Node[] {
  if (node === null || typeof node === 'string') return found;
  if (typeof node.type === 'string' && typeof node.props.onClick === 'function') found.push(node);
  node.children.forEach((child) => pressables(child, found));
  return found;
}

export type PressableName = { role: string | undefined; name: string; shown: string[] };

/** Role, spoken name and shown texts of every pressable control on the screen now. */
export function pressableNames(): PressableName[] {
  return pressables(screen.root as unknown as Node).map((element) => {
    const shown = within(element as never)
      .queryAllByText(/\S/)
      .map((text) => squash(textOf(text as unknown as Node)))
      .filter((text) => text !== '');
    const label = element.props.accessibilityLabel ?? element.props['aria-label'];
    return {
      role: element.props.accessibilityRole ?? element.props.role,
      name: typeof label === 'string' ? squash(label) : squash(shown.join(' ')),
      shown,
    };
  });
}

/** Every fault of the rule above, as readable lines (none when the screen keeps it). */
export function pressableNameFaults(names = pressableNames()): string[] {
  return names.flatMap(({ role, name, shown }) => [
    ...(role ? [] : [`a control named "${name}" has no role`]),
    ...(name ? [] : [`a ${role} control has no name`]),
    ...shown.filter((text) => !name.includes(text)).map((t) => `"${name}" does not say "${t}"`),
  ]);
}
