import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The system's "reduce motion" choice: Android's "remove animations", the
 * browser's `prefers-reduced-motion` (react-native-web answers from it).
 * Read once at start and kept up to date with the system's change events.
 */
let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const l of listeners) l();
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether animations should be left out (moves jump, loops stand still) now. */
export function isReducedMotion(): boolean {
  start();
  return reduced;
}

/** Whether the user asked for reduced motion; re-renders when the choice changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReducedMotion);
}
