/** Push-messaging start-up: permission, token, topics and message handlers. */
export async function initMessaging(): Promise<void> {}
