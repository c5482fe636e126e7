/** What the pickers decide without drawing anything, so that it can be checked on its own. */

export const STATUS_KEYS = ['open', 'pending', 'resolved', 'closed'] as const;
export const PRIORITY_KEYS = ['low', 'normal', 'high', 'urgent'] as const;

/**
 * The change a picker's answer asks for: none when the sheet was dismissed or the choice is
 * what the conversation already has (nothing is sent then).
 */
export function changeOf<T>(chosen: T | undefined, current: T | undefined): T | undefined {
  if (chosen === undefined || chosen === current) return undefined;
  return chosen;
}

/** The department chips: the current department can never be chosen. */
export function canChooseDepartment(id: number, currentId: number | undefined): boolean {
  return id !== currentId;
}

/** The chosen department after a tap: another chip takes over, the chosen one stays chosen. */
export function chooseDepartment(
  chosen: number | undefined,
  tapped: number,
  currentId: number | undefined,
): number | undefined {
  return canChooseDepartment(tapped, currentId) ? tapped : chosen;
}

/** The transfer button works only once a department is chosen. */
export function canTransfer(chosen: number | undefined): boolean {
  return chosen !== undefined;
}

/**
 * The tag set after a tap on one tag: an added tag goes to the end, a removed one leaves the
 * others in their order.
 */
export function toggleTag(set: readonly number[], id: number): readonly number[] {
  return set.includes(id) ? set.filter((t) => t !== id) : [...set, id];
}
