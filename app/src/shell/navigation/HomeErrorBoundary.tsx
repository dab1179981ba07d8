import React, { Component, type ReactNode } from 'react';

import { sharedLogger } from '#/core/logger';
import { PageNotFound } from '../ErrorPage';

/** The home screen could not be built: "Page not found" stands in (the error is logged). */
export class HomeErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    sharedLogger().e('Page error at / ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageNotFound /> : this.props.children;
  }
}
