import * as fs from 'node:fs';
import * as path from 'node:path';

/** A Google-style account of the demo sign-in. */
export interface DemoAccount {
  /** Stable for the account: the app keys the profile document by it. */
  uid: string;
  displayName: string | null;
  /** File name of the photo beside this module, served under "/auth/photos/". */
  photo: string | null;
  email: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { uid: 'demo-ava-chen', displayName: 'Ava Chen', photo: 'ava.png', email: 'ava.chen@velvio.example' },
  { uid: 'demo-mateo-silva', displayName: 'Mateo Silva', photo: 'mateo.png', email: 'mateo.silva@velvio.example' },
  { uid: 'demo-yuki-tanaka', displayName: 'Yuki Tanaka', photo: 'yuki.png', email: 'yuki.tanaka@velvio.example' },
  { uid: 'demo-priya-nair', displayName: 'Priya Nair', photo: 'priya.png', email: 'priya.nair@velvio.example' },
  // An account that shares neither a name nor a photo.
  { uid: 'demo-no-profile', displayName: null, photo: null, email: 'no.profile@velvio.example' },
];

export function findAccount(uid: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.uid === uid);
}

/** The photos, read once. */
export function loadPhotos(): Map<string, Buffer> {
  const photos = new Map<string, Buffer>();
  for (const a of DEMO_ACCOUNTS) {
    if (a.photo) photos.set(a.photo, fs.readFileSync(path.join(__dirname, a.photo)));
  }
  return photos;
}

/** The user record the app gets for an account. */
export function publicUser(a: DemoAccount, base: string) {
  return {
    uid: a.uid,
    displayName: a.displayName,
    photoURL: a.photo ? `${base}/auth/photos/${a.photo}` : null,
    email: a.email,
  };
}
