import { ServiceClients } from '#/core/config/clients';
import { profileCollection } from '@velvio/protocol';
import { SettingsKeys } from '#/core/config/constant';
import { settingsStore } from '#/core/settings/SettingsStore';
import type { DocData, DocSnapshot } from '#/platform/docdb';
import { ErrorZone } from '#/core/errors/ErrorZone';

/** This device's identifier ("" before the settings store is open). */
function thisDevice(): string {
  return settingsStore.isOpen ? settingsStore.getString(SettingsKeys.deviceId) : '';
}

/** A profile document write that nobody waits for; its failure goes to the error zone. */
function write(op: () => Promise<void>): void {
  void ErrorZone.run(op);
}

let currentProfile: () => UserProfile | undefined = () => undefined;

/** Registers where the current user's profile is read from (the state store). */
export function setCurrentProfileProvider(provider: () => UserProfile | undefined): void {
  currentProfile = provider;
}

/**
 * The user's profile: a signed-in account (document in "profiles") or the
 * device-identified anonymous user (document in "anonymous").
 *
 * Built from a snapshot of its document, it also brings the document in
 * line: a missing one is created and a changed name or photo is written
 * back. Each write brings a new snapshot and with it a new profile; once the
 * document matches, nothing more is written.
 *
 * "loginDevice" is claimed for this device only by the first snapshot of a
 * subscription (`claimLoginDevice`: once per start and once per sign-in).
 * A later snapshot naming another device only shows that device: two devices
 * signed in to one account at the same time would otherwise take it back
 * from each other without end.
 */
export class UserProfile {
  /** The "loginDevice" value of the document it was built from. */
  readonly loginDevice?: string;

  constructor(
    readonly isAnonymous: boolean,
    /** Authentication uid when signed in, else the device identifier; "" before the first load. */
    readonly userId: string,
    readonly displayName?: string,
    readonly avatarUrl?: string,
    /** The snapshot this profile was built from. */
    readonly doc?: DocSnapshot,
    /**
     * Whether this device takes "loginDevice" over: when the document names
     * another device, or when the snapshot comes from the local cache (which
     * may not have seen another device's later sign-in).
     */
    claimLoginDevice = false,
  ) {
    if (!doc) return;
    if (!doc.exists) {
      this.createProfile();
      return;
    }
    const v = doc.get('loginDevice');
    this.loginDevice = typeof v === 'string' ? v : undefined;

    const name = this.displayName ?? null;
    const avatar = this.avatarUrl ?? null;
    if (doc.get('displayName') !== name || doc.get('avatarUrl') !== avatar) {
      write(() => ServiceClients.firestore.get().updateDoc(doc.ref, { displayName: name, avatarUrl: avatar }));
    }
    const device = thisDevice();
    if (claimLoginDevice && device && (this.loginDevice !== device || doc.fromCache)) {
      write(() => ServiceClients.firestore.get().updateDoc(doc.ref, { loginDevice: device }));
    }
  }

  /** The profile before any document has been loaded. */
  static initial(): UserProfile {
    return new UserProfile(true, '');
  }

  /** The current user's profile as the state store holds it; the initial one before the store exists. */
  static current(): UserProfile {
    return currentProfile() ?? UserProfile.initial();
  }

  /** Collection of this user's profile document. */
  static collectionOf(isAnonymous: boolean): 'anonymous' | 'profiles' {
    return profileCollection(isAnonymous);
  }

  /** Writes a new profile document; only when the snapshot says there is none. */
  createProfile(): void {
    const snap = this.doc;
    if (!snap || snap.exists) return;
    const device = thisDevice();
    const data: DocData = {
      device,
      loginDevice: device,
      displayName: this.displayName ?? null,
      avatarUrl: this.avatarUrl ?? null,
    };
    write(() => ServiceClients.firestore.get().setDoc(snap.ref, data));
  }

  toString(): string {
    return (
      `UserProfile{userId: ${this.userId}, isAnonymous: ${this.isAnonymous}, loginDevice: ${this.loginDevice ?? 'null'}, ` +
      `displayName: ${this.displayName ?? 'null'}, avatarUrl: ${this.avatarUrl ?? 'null'}}`
    );
  }
}
