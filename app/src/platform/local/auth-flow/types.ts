/** What the account chooser ended with. */
export type ChooserOutcome = { code: string } | { cancelled: true };

/** Opens the cloud's account chooser and resolves with its outcome. */
export type OpenAccountChooser = (baseUrl: string, state: string) => Promise<ChooserOutcome>;
