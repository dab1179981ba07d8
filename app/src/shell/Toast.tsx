/*
 * Keeps a single toast in module variables, so code outside React can show one. Each change calls
 * the subscribed listeners, which makes the host read the variable again and redraw. The host also
 * owns the timer that clears the toast.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fs, useScale } from '#/alf/scale';
import { appTextStyle, borderRadius, color, fontSize, space } from '#/alf';

/** How long a toast stays, in ms. */
export const TOAST_MS = 2000;

interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows a short notice near the bottom of the screen; a new one replaces the last. */
export function showToast(text: string): void {
  // A fresh object and id even for the same text: the host sees a change and the time starts over.
  // A toast at 0 ms followed by another at 1500 ms ends at 3500 ms.
  current = { id: nextId++, text };
  emit();
}

export function hideToast(): void {
  current = null;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Draws the current toast; mounted once by the app shell. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  const scale = useScale();
  useEffect(() => {
    if (!toast) return;
    const t = setTimeout(() => {
      // The id check keeps a late timer from hiding a newer toast whose effect has not yet cleared
      // it.
      if (current?.id === toast.id) hideToast();
    }, TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: scale.sh(120) }]}>
      <View accessibilityRole="alert" style={[styles.box, { paddingHorizontal: scale.sw(space.lg), paddingVertical: scale.sh(10) }]}>
        <Text style={[appTextStyle(), { fontSize: fs(fontSize.md) }]}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: { backgroundColor: color.gray_16_a92, borderRadius: borderRadius.md, maxWidth: '85%' },
});
