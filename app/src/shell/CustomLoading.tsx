import React, { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Loading, type LoadingOverlay } from './Loading';

interface BackGuards {
  addBackGuard(refuses: () => boolean): () => void;
}

/** The busy entry: shows the overlay's current content, or nothing. */
export function CustomOverlayEntry({ overlay = Loading.instance }: { overlay?: LoadingOverlay }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const detach = overlay.attach(rebuild);
    rebuild(); // catches a show() made before the entry was attached
    return detach;
  }, [overlay]);
  const content = overlay.current;
  if (!content) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {content}
    </View>
  );
}

/**
 * Lays the app content out under the busy entry; while the overlay shows,
 * the system back action is refused.
 */
export function CustomLoading({
  children,
  backGuards,
  overlay = Loading.instance,
}: {
  children: React.ReactNode;
  backGuards?: BackGuards;
  overlay?: LoadingOverlay;
}) {
  useEffect(() => backGuards?.addBackGuard(() => overlay.isShowing), [backGuards, overlay]);
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{children}</View>
      <CustomOverlayEntry overlay={overlay} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
