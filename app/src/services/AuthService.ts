import { CancelRequestUserProfileEventAction, RequestUserProfileAction } from '#/core/state/actions/userProfileActions';
import { AppConfig } from '#/core/config/AppConfig';
import { SettingsKeys } from '#/core/config/constant';
import { settingsStore } from '#/core/settings/SettingsStore';
import { ButtonClickEvent } from '#/models/AnalyticsEvent';
import type { AuthUser } from '#/platform/ports';
import { Loading } from '#/shell/Loading';

/** The open sign-in sheet, as `login` sees it: it closes the sheet once signed in. */
export interface LoginContext {
  close(): void;
}

type SheetListener = () => void;

/** Whether the sign-in sheet is open; the sheet's host draws it. */
export const loginSheet = {
  isOpen: false,
  listeners: new Set<SheetListener>(),
  open(): void {
    loginSheet.set(true);
  },
  close(): void {
    loginSheet.set(false);
  },
  set(open: boolean): void {
    if (loginSheet.isOpen === open) return;
    loginSheet.isOpen = open;
    for (const l of [...loginSheet.listeners]) l();
  },
  subscribe(l: SheetListener): () => void {
    loginSheet.listeners.add(l);
    return () => loginSheet.listeners.delete(l);
  },
};

/** The context of the shared sheet. */
export const loginSheetContext: LoginContext = { close: () => loginSheet.close() };

/** Sign-in with a Google account and sign-out; each switches the live profile to the new identity. */
export class AuthService {
  private constructor() {}

  /** Opens the sign-in sheet. */
  static showLoginBottom(): LoginContext {
    loginSheet.open();
    return loginSheetContext;
  }

  /** The sheet's button: the analytics event, then `login`. */
  static onSignInPressed(context: LoginContext = loginSheetContext): Promise<void> {
    new ButtonClickEvent('login_apple', 'index_profile', 'index_profile').send();
    return AuthService.login(context);
  }

  /**
   * Signs in with Google; on success the profile subscription moves to the
   * account and the sheet closes. A failure (cancelling included) is logged
   * and leaves the sheet open and the profile as it was.
   */
  static async login(context: LoginContext): Promise<void> {
    Loading.show();
    try {
      const user = await AuthService.signInWithGoogle();
      AppConfig.logger.d('Login auth user ' + user?.displayName + ' ' + user?.photoURL);
      if (!user) return;
      AppConfig.store.dispatch(new CancelRequestUserProfileEventAction());
      AppConfig.store.dispatch(
        new RequestUserProfileAction(user.uid, false, user.displayName ?? undefined, user.photoURL ?? undefined),
      );
      context.close();
    } catch (e) {
      AppConfig.logger.e('Login auth error ' + String(e));
    } finally {
      Loading.dismiss();
    }
  }

  /** The account chooser, then the authentication service's sign-in with the chosen account. */
  static signInWithGoogle(): Promise<AuthUser> {
    return AppConfig.auth.signInWithGoogle();
  }

  /**
   * Signs out; on success the profile subscription moves back to the device
   * identity. A failure reaches the caller with the subscription unchanged.
   */
  static async doSignout(): Promise<void> {
    Loading.show();
    try {
      await AppConfig.auth.signOut();
      AppConfig.store.dispatch(new CancelRequestUserProfileEventAction());
      AppConfig.store.dispatch(new RequestUserProfileAction(settingsStore.getString(SettingsKeys.deviceId), true));
    } finally {
      Loading.dismiss();
    }
  }
}
