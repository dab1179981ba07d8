import type { AttachBrowserBackGuard } from './browserBackGuard.types';

/** On a device the back button reaches the guards through the navigator and the back handler. */
export const attachBrowserBackGuard: AttachBrowserBackGuard = () => ({ stackChanged: () => undefined, stop: () => undefined });
