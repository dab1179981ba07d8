/** What the SDK twins (`name.ts` on the device, `name.web.ts` in the browser) have in common. */

/** A local emulator to talk to instead of the hosted project. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

/** Makes the document database instance of an app; `persistent` says whether its cache outlives the run. */
export type OpenFirestore<App, Db> = (
  app: App,
  options: { persistent: boolean; emulator: EmulatorAddress | null },
) => { db: Db; persistent: boolean };

/** The hosted project's web configuration. */
export interface FirebaseOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
}
