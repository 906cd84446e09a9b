/** The choices of the postpone dialog: the server's reasons and the fixed delays. */

export type PostponeReason = { code: number; label: string };

/**
 * One reason for each key of the type table that starts with a whole number, in the table's
 * key order (integer keys come first, ascending); its label from the label table under that
 * number. A second key naming the same number adds no second row. No table: no reasons.
 */
export function postponeReasons(types: unknown, labels: unknown): PostponeReason[] {
  if (typeof types !== 'object' || types === null || Array.isArray(types)) return [];
  const labelTable =
    typeof labels === 'object' && labels !== null && !Array.isArray(labels)
      ? (labels as Record<string, unknown>)
      : {};
  const seen = new Set<number>();
  const out: PostponeReason[] = [];
  for (const key of Object.keys(types)) {
    const digits = /^\d+/.exec(key);
    if (!digits) continue;
    const code = Number(digits[0]);
    if (!Number.isSafeInteger(code) || seen.has(code)) continue;
    seen.add(code);
    const label = labelTable[String(code)];
    out.push({ code, label: typeof label === 'string' ? label : '' });
  }
  return out;
}

export const POSTPONE_HOURS = [24, 48, 72] as const;

/** The delay as the server takes it: 24h, 48h or 72h. */
export const hoursValue = (hours: number): string => `${hours}h`;
