/*
 * Loads the member's name, user name and e-mail from the local stores, collects edits, and saves
 * them to the server. init sets the baseline that later edits are compared with, so it has to run
 * before pending means anything. A save goes in a fixed order: upload the picture if there is one,
 * patch the record, update the local stores, then leave the page. Every step that changes visible
 * state calls the redraw callback.
 */
import { isAxiosError } from 'axios';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { BrStorage } from '../../../providers/api/br_storage';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { platform } from '../../../platform/registry';
import '../../../platform/media_picker/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { print } from '../../../utils/log';
import { profileUi } from './profile_ui';
import { ProfileStores, textOr } from './profile_stores';

/** The chosen e-mail text: "userEmail", else "email" unless it is the wallet address's own mailbox. */
export function emailToShow(userEmail: unknown, email: unknown, address: string): string {
  if (typeof userEmail === 'string' && userEmail !== '') return userEmail;
  if (typeof email !== 'string') return '';
  const local = email.split('@')[0];
  return local === address.toLowerCase() ? '' : email;
}

/** Edits the member's full name and picture. */
export class EditProfileController {
  email = '';
  userName = '';
  fullNameText = '';
  loadedFullName = '';
  picked: LocalFile | null = null;
  saving = false;
  /** Upload progress of the picked picture, 0 to 1; null while nothing is uploading. */
  uploadProgress: number | null = null;

  constructor(private readonly redraw: () => void) {}

  get pending(): boolean {
    // Compares the raw text, so a trailing space already counts as a change even though saving
    // trims it.
    return this.fullNameText !== this.loadedFullName || this.picked !== null;
  }

  setFullName(text: string): void {
    this.fullNameText = text;
    this.redraw();
  }

  /** Fills the fields; stops at the first required value that is missing. */
  async init(): Promise<void> {
    try {
      // Read first because the e-mail choice needs it. A missing value throws into the catch
      // below, so the caller sees only a log line; fields filled before that point keep their new
      // values.
      const address = await ProfileStores.userGet('address');
      if (typeof address !== 'string') throw new Error('"address" is missing');
      this.email = emailToShow(await ProfileStores.userGet('userEmail'), await ProfileStores.userGet('email'), address);
      this.picked = null;
      this.userName = `@${textOr(await ProfileStores.userGet('userName'))}`;
      const fullName = await ProfileStores.userGet('fullName');
      if (typeof fullName !== 'string') throw new Error('"fullName" is missing');
      this.fullNameText = fullName;
      // Set together with the visible text, so nothing is pending right after loading.
      this.loadedFullName = fullName;
    } catch (e) {
      print(`ERR EditProfileController init --> ${describeError(e)}`);
    }
    this.redraw();
  }

  private async hasAccess(): Promise<boolean> {
    const access = await platform('mediaPicker').requestPhotoAccess();
    // Partial access is treated like a refusal.
    if (access === 'full') return true;
    void overlay.showSnackBar({
      durationMs: 3000,
      build: () => profileUi.notice('Permission Required', 'asset permission is required for this action', '#FF0202'),
    });
    return false;
  }

  async onPickImagegalery(): Promise<void> {
    if (!(await this.hasAccess())) return;
    const files = await platform('mediaPicker').pickFromGallery({ kind: 'image', maxItems: 1 });
    // An empty selection becomes null, which take ignores.
    this.take(files[0] ?? null);
  }

  async onPickImageCamera(): Promise<void> {
    if (!(await this.hasAccess())) return;
    this.take(await platform('mediaPicker').takeWithCamera({ video: false, lens: 'back' }));
  }

  private take(file: LocalFile | null): void {
    // With no file the picture chosen earlier stays selected.
    if (!file) return;
    this.picked = file;
    this.redraw();
  }

  async handleSubmit(): Promise<void> {
    // Keeps a second tap from starting a parallel save; the flag is set before the first await.
    if (this.saving) return;
    this.saving = true;
    this.redraw();
    try {
      const userId = await ProfileStores.userId();
      const trimmed = this.fullNameText.trim();
      // The name is sent even when unchanged, and then exactly as loaded. An edited '  Budi Baru
      // ' goes out as 'Budi Baru'.
      const body: Record<string, unknown> = {
        fullName: this.fullNameText !== this.loadedFullName ? trimmed : this.loadedFullName,
      };
      // Read before the upload, so a failure to get the token ends the save before anything is
      // sent.
      const token = await ProfileStores.token();
      let pictureUrl: string | null = null;
      if (this.picked) {
        this.uploadProgress = 0;
        this.redraw();
        // Has to come before the patch, because the record stores the URL that the upload returns.
        const file = await BrStorage.uploadFileToBr(this.picked.data, 'profilePictures', token, {
          localPath: this.picked.path,
          onProgress: (f) => {
            this.uploadProgress = f;
            this.redraw();
          },
        });
        // Added only when a picture was picked; otherwise the body has no such key.
        body.profilePicture = [{ url: file.url, fileName: file.fileName }];
        pictureUrl = file.url;
      }
      await newClient().patch(`${MyApi.BR}/Users/${userId}`, body, {
        headers: { ...bearerOf(token), 'Content-Type': 'application/json' },
      });
      // Written only once the patch has succeeded, so the local stores do not run ahead of the
      // server.
      await ProfileStores.userPut('fullName', body.fullName);
      if (pictureUrl) await ProfileStores.userPut('profilePictureUrl', pictureUrl);
      navigatorKey.pop();
      void overlay.showSnackBar({
        durationMs: 3000,
        background: 'rgba(0,0,0,0.5)',
        build: () => profileUi.notice('Profile Diubah', 'data profile berhasil diubah', '#FFFFFF'),
      });
    } catch (e) {
      const http = isAxiosError(e) ? ' [HttpError]' : '';
      print(`ERR EditProfileController handleSubmit${http} --> ${describeError(e)}`);
      void overlay.showSnackBar({
        durationMs: 3000,
        background: '#FFFFFF',
        build: () => profileUi.notice('Edit Profile', 'the profile was not saved, please try again', '#FF0202'),
      });
    } finally {
      // Runs after success and failure alike, so an upload that broke off leaves no stale
      // progress. The typed name and picked picture are not reset, which lets the member try
      // again.
      this.saving = false;
      this.uploadProgress = null;
      this.redraw();
    }
  }
}
