/**
 * The item that `key` moves to from `from` among the `items` of a group, or `null` for another
 * key: Left and Right step (wrapping round, mirrored in right-to-left text), and Up and Down too
 * in a group that is not only a row (`vertical`); Home and End go to the first and last.
 */
export function rovingTarget<T>(items: readonly T[], from: T, key: string, rtl: boolean, vertical = false): T | null {
  const i = items.indexOf(from);
  if (i < 0) return null;
  const next = key === (rtl ? 'ArrowLeft' : 'ArrowRight') || (vertical && key === 'ArrowDown');
  const previous = key === (rtl ? 'ArrowRight' : 'ArrowLeft') || (vertical && key === 'ArrowUp');
  if (next) return items[(i + 1) % items.length];
  if (previous) return items[(i - 1 + items.length) % items.length];
  if (key === 'Home') return items[0];
  if (key === 'End') return items[items.length - 1];
  return null;
}

/**
 * In the browser: moves the focus from the focused `element` to the item of its group (the
 * nearest ancestor of role `groupRole`, items of role `itemRole`) that `key` leads to; whether
 * it did. The group's items are one Tab stop, so the arrows are the way along it.
 */
export function moveRovingFocus(element: HTMLElement, key: string, groupRole: string, itemRole: string, vertical = false): boolean {
  const group = element.closest(`[role="${groupRole}"]`);
  if (!group) return false;
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${itemRole}"]`)).filter((t) => t.closest(`[role="${groupRole}"]`) === group);
  const target = rovingTarget(items, element, key, getComputedStyle(group).direction === 'rtl', vertical);
  if (!target) return false;
  target.focus();
  return true;
}
