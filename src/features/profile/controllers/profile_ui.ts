import { overlay } from '../../../common/overlay/overlay_service';

/**
 * What the profile controllers open and show. The views register the builders, so the
 * controllers stay free of React and unit tests can follow them by name.
 */
export interface ProfileUi {
  editProfileView(pp: string | null): unknown;
  qrauthMenuView(): unknown;
  qrauthScanView(): unknown;
  bindNfcView(): unknown;
  infoDialog(title: string, message: string, onPressed: () => void): unknown;
  /** A notice's content: a bold title over a message. */
  notice(title: string, message: string, color: string): unknown;
  /** A one-line bold notice. */
  snackText(text: string, color: string): unknown;
}

const fallback: ProfileUi = {
  editProfileView: () => null,
  qrauthMenuView: () => null,
  qrauthScanView: () => null,
  bindNfcView: () => null,
  infoDialog: (title, message) => `${title}: ${message}`,
  notice: (title, message) => `${title}: ${message}`,
  snackText: (text) => text,
};

export const profileUi: ProfileUi = { ...fallback };

export function registerProfileUi(next: Partial<ProfileUi>): void {
  Object.assign(profileUi, next);
}

/** A failure the member can try again: a red title and message on white, 3 seconds. */
export function showProfileError(title: string, message: string): void {
  void overlay.showSnackBar({
    durationMs: 3000,
    background: '#FFFFFF',
    build: () => profileUi.notice(title, message, '#FF0202'),
  });
}
