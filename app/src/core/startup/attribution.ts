/** Attribution SDK start-up and its deep-link callback. */
export async function initAppsFlyer(): Promise<void> {}
