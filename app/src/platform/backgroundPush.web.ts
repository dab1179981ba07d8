/** In a browser, messages in the background are the service worker's; nothing is registered here. */
export function registerBackgroundPush(): void {}
