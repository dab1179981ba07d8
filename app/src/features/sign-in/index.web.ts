// The shared sign-in sheet. In the browser its code is a chunk of its own,
// loaded once the launch screen has lifted (its host is mounted with the shell).
import { lazyComponent } from '#/lib/lazyComponent';

export const LoginBottomSheetHost = lazyComponent(
  'LoginBottomSheetHost',
  () => import('./LoginBottomSheet').then((m) => m.LoginBottomSheetHost),
  { waitForLaunch: true },
);
