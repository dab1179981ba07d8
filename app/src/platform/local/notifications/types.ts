import type { LocalMessaging, PushDevice } from '#/platform/local/messaging';

export type { PushDevice };

/** Makes the messages waiting in the app reachable from outside it, where the platform has a way. */
export type ExposePushHooks = (messaging: LocalMessaging) => void;
