import React, { useContext, useEffect } from 'react';
import { RouterContext } from './RouterContext';

/** Wraps a page so that the system back action leaves it only while `canPop` is true. */
export function PopView({ canPop, children }: { canPop: boolean; children: React.ReactNode }) {
  const router = useContext(RouterContext);
  useEffect(() => (canPop ? undefined : router?.addBackGuard(() => true)), [router, canPop]);
  return <>{children}</>;
}
