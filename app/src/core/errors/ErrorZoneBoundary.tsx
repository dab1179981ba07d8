import React from 'react';
import { View } from 'react-native';
import { atoms as a } from '#/alf';
import { ErrorZone } from './ErrorZone';

interface Props {
  children: React.ReactNode;
  /** Shown when the subtree fails again right after being remounted. */
  fallback?: React.ReactNode;
}

interface State {
  /** Set while an error is being handled. */
  failed: boolean;
  /** The subtree failed again right after a remount. */
  broken: boolean;
  mountKey: number;
  remountedAt: number;
}

const REPEAT_WINDOW_MS = 2000;

const dark = <View style={[a.flex_1, a.bg_page]} />;

/**
 * Catches render errors of its subtree and hands them to the error zone. The
 * subtree is mounted afresh; if it fails again at once, the fallback (a plain
 * dark view) is shown instead of leaving the window blank.
 */
export class ErrorZoneBoundary extends React.Component<Props, State> {
  state: State = { failed: false, broken: false, mountKey: 0, remountedAt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo): void {
    ErrorZone.handle(error, info.componentStack ?? undefined);
    const now = Date.now();
    this.setState(
      (s): State =>
        s.remountedAt !== 0 && now - s.remountedAt < REPEAT_WINDOW_MS
          ? { ...s, broken: true }
          : { ...s, failed: false, mountKey: s.mountKey + 1, remountedAt: now },
    );
  }

  render(): React.ReactNode {
    const { failed, broken, mountKey } = this.state;
    if (broken) return this.props.fallback ?? dark;
    if (failed) return dark;
    return <React.Fragment key={mountKey}>{this.props.children}</React.Fragment>;
  }
}
