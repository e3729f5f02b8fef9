/*
 * Loads one group's owner, admins and participants, works out which changes the signed-in user may
 * make to a member, and sends those changes to the backend. Role checks read the fields that the
 * load fills, so `init` must run first, and role changes are shown by loading again, not by
 * patching the lists. Changes to members take the session token, send a link or unlink, then write
 * a history note whose failure does not undo the change. Leaving or deleting also drops the room
 * from the group bloc and returns to the tab shell. A new picture is compressed, uploaded and then
 * saved as the icon.
 */
import { isAxiosError } from 'axios';
import { groupBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { BrStorage } from '../../../providers/api/br_storage';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { MY_TAB_BAR } from '../../../providers/messaging/notification_routing';
import type { User } from '../../../providers/zudiva/models/user';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { platform } from '../../../platform/registry';
import { Compressor } from '../../../utils/compressor';
import { print } from '../../../utils/log';
import { LoadingOverlayController } from '../views/chats/loading_overlay';
import { showNotice } from './chat_private_controller';
import { changeGroupList, getGroup, postGroupHistory, sessionToken, uniqueById, usersOf, type GroupHistoryNote } from './group_records';
import type { Rebuild } from './user_picker_controller';

/**
 * The `$select` entries are numbered by hand, so an added field needs the next free index.
 * `getGcmMember` reads `ownedBy`, `participants` and `admin` under exactly these names.
 */
const DETAIL_QUERY =
  '?$select[0]=_id&$select[1]=name&$select[2]=createdAt&$select[3]=createdBy&$select[4][ownedBy][$lookup][0]=Files' +
  '&$select[5][participants][$lookup][0]=Files&$select[6][admin][$lookup][0]=Files';

export type MemberAction = 'promote' | 'demote' | 'kick';

/**
 * What the signed-in user may do on a member's row: the owner promotes non-admins, demotes
 * admins and removes anybody but himself; an admin demotes himself and removes plain members.
 */
export function memberActions(me: { isOwner: boolean; isAdmin: boolean; id: string | null }, member: User, isAdmin: (u: User) => boolean): MemberAction[] {
  const self = member.id === me.id;
  const memberAdmin = isAdmin(member);
  const actions: MemberAction[] = [];
  // The owner test comes first, so ownership outranks an admin role. For an owner, another
  // member's row gives `['promote', 'kick']` when plain and `['demote', 'kick']` when that member
  // is an admin.
  if (me.isOwner) {
    actions.push(memberAdmin ? 'demote' : 'promote');
    if (!self) actions.push('kick');
  } else if (me.isAdmin) {
    // The two conditions exclude each other, so an admin gets at most one action per row. Another
    // admin's row gives an empty list, as every row does for a user who is neither owner nor
    // admin.
    if (self && memberAdmin) actions.push('demote');
    if (!self && !memberAdmin) actions.push('kick');
  }
  return actions;
}

/**
 * Keyed by `MemberAction`, so a new action does not compile until it has a text here and in
 * `FAILURE`.
 */
const SUCCESS: Record<MemberAction, (name: string) => string> = {
  promote: (n) => `@${n} telah menjadi admin`,
  demote: (n) => `@${n} diturunkan menjadi dari admin`,
  kick: (n) => `@${n} telah keluar dari group`,
};

const FAILURE: Record<MemberAction, string> = {
  promote: 'could not be made an admin, try again',
  demote: 'could not be demoted, try again',
  kick: 'could not be removed, try again',
};

/**
 * Anything that is not a string becomes '', which lets callers use a plain truthiness test; `init`
 * turns that '' into null.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Back to the tab shell, closing the screens above it. */
function backToTabShell(): void {
  overlay.closeTop();
  navigatorKey.popUntil((p) => p.name === MY_TAB_BAR);
}

/** The fraction of an upload done, for a notice that outlives the screen. */
export class UploadProgress {
  private value = 0;
  private listeners = new Set<() => void>();
  /**
   * `get` and `subscribe` are arrow fields, so they keep their `this` when handed on as bare
   * functions.
   */
  readonly get = (): number => this.value;
  /**
   * Listeners sit in a Set: the same function subscribed twice is called once per change, and the
   * first unsubscribe removes it for both.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * The value is stored before the listeners run, so a listener that calls `get` reads the new
   * fraction.
   */
  set(fraction: number): void {
    this.value = fraction;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one added
    // during the round is first called on the next change.
    for (const l of [...this.listeners]) l();
  }
}

/** The group detail screen: members and roles, and every change an owner, admin or member makes. */
export class DetailGroupController {
  /**
   * Set as soon as a picture is chosen, before the upload, and not reset when saving fails.
   */
  picked: LocalFile | null = null;
  /**
   * Admins followed by participants. Until `alamak` has run it can hold the owner, or the same
   * user twice.
   */
  members: User[] = [];
  admins: User[] = [];
  /**
   * Not cleared by a new load, unlike the two lists: when a load fails or names no owner, the
   * earlier one stays.
   */
  owner: User | null = null;
  /** The user store's "_id" once `init` has read it. */
  myId: string | null = null;
  /** Shows the picture upload's progress; returns its closer. Set by the screen. */
  showUploadProgress: (progress: UploadProgress) => () => void = () => () => {};

  constructor(
    readonly groupId: string,
    readonly groupName: string,
    private readonly setState: Rebuild,
  ) {}

  async init(): Promise<void> {
    // A failed read of the id is only logged and the members still load. While `myId` is null,
    // `amIOwner` and `amIAdmin` both answer false, so no member action is offered.
    try {
      this.myId = text(await startupStores().userGet('_id')) || null;
    } catch (e) {
      print(`E init() --> ${describeError(e)}`);
    }
    await this.getGcmMember();
    // Has to follow the load, because it needs the owner and the filled lists.
    this.alamak();
    this.setState();
  }

  /** Loads the owner, the admins and the participants. */
  async getGcmMember(): Promise<void> {
    // The fields point at these empty arrays while the request runs and the pushes below fill them
    // in place. `alamak` swaps the fields for new arrays, so the pushes must be finished before it
    // is called.
    const admins: User[] = [];
    const members: User[] = [];
    this.admins = admins;
    this.members = members;
    try {
      const group = await getGroup(this.groupId, DETAIL_QUERY, await sessionToken());
      // A missing owner list counts as empty. Should it hold several users, the last one is kept.
      for (const owner of usersOf(group, 'ownedBy') ?? []) {
        print(`OWNER -->>> ${owner === null}`);
        this.owner = owner;
        this.setState();
      }
      const admin = usersOf(group, 'admin');
      // Admins also go into `members`. With admins A and participants A and B, `members` becomes
      // A, A, B here, and `alamak` brings it down to one A and one B.
      if (admin?.length) {
        members.push(...admin);
        admins.push(...admin);
      }
      const participants = usersOf(group, 'participants');
      if (participants === null) print('participants null');
      else if (participants.length === 0) print('participants empty');
      else members.push(...participants);
      print(`members: ${members.length}`);
    } catch (e) {
      print(`E getMembers() --> ${describeError(e)}`);
    }
    this.setState();
  }

  /** The owner stands apart; each member shows once. */
  alamak(): void {
    // Without a known owner nothing is filtered out, but duplicates are still removed.
    const ownerId = this.owner?.id;
    if (ownerId) {
      this.admins = this.admins.filter((u) => u.id !== ownerId);
      this.members = this.members.filter((u) => u.id !== ownerId);
    }
    this.admins = uniqueById(this.admins);
    this.members = uniqueById(this.members);
    this.setState();
  }

  amIOwner(): boolean {
    return !!this.myId && !!this.owner && this.owner.id === this.myId;
  }

  amIAdmin(): boolean {
    // `alamak` takes the owner out of `admins`, so after `init` this is false for the owner even
    // if the backend lists them as an admin.
    return !!this.myId && this.admins.some((u) => u.id === this.myId);
  }

  isAdmin(user: User): boolean {
    return this.admins.some((u) => u.id === user.id);
  }

  actionsFor(member: User): MemberAction[] {
    return memberActions({ isOwner: this.amIOwner(), isAdmin: this.amIAdmin(), id: this.myId }, member, (u) => this.isAdmin(u));
  }

  /**
   * The group id goes in twice, as a plain value and as a one-entry list. `deleteGroup` builds its
   * own note without `user` and `group`.
   */
  private note(action: GroupHistoryNote['action'], note: string, user: string[]): GroupHistoryNote {
    return { note, action, user, groupName: this.groupName, groupId: this.groupId, group: [this.groupId] };
  }

  /** True when the member became an admin. */
  async makeAdmin(user: User): Promise<boolean> {
    print(`MAKING ${user.userName} ADMIN ....`);
    try {
      const token = await sessionToken();
      await changeGroupList('LINK', this.groupId, { admin: user.id }, token);
      // The note is neither awaited nor allowed to fail the method: once the link has succeeded
      // the answer is true.
      postGroupHistory(this.note('PROMOTE', `@${user.userName} telah di naikkan menjadi admin`, [user.id]), token).catch(() => {});
      print(`${user.userName} NOW IS AN ADMIN`);
      return true;
    } catch (e) {
      print(`E --> ${describeError(e)}`);
      return false;
    }
  }

  /** True when the admin became a participant. */
  async demoteAdmin(user: User): Promise<boolean> {
    print(`DEMOTING ${user.userName} ....`);
    try {
      const token = await sessionToken();
      // Only the `admin` entry is unlinked; `participants` is not touched, so after the next load
      // the user shows as a member only through that list.
      await changeGroupList('UNLINK', this.groupId, { admin: user.id }, token);
      postGroupHistory(this.note('DEMOTE', `@${user.userName} di turunkan menjadi participant`, [user.id]), token).catch(() => {});
      print(`${user.userName} DEMOTED into Participant`);
      return true;
    } catch (e) {
      print(`E --> ${describeError(e)}`);
      return false;
    }
  }

  /** True when the member left the participants; the "admin" unlink that follows may fail. */
  async kickMember(user: User): Promise<boolean> {
    print(`KICKKING ${user.userName} ....`);
    // Read outside any try, so a failure here rejects instead of returning false;
    // `runMemberAction` catches it and shows the failure notice.
    const token = await sessionToken();
    let removed = true;
    try {
      await changeGroupList('UNLINK', this.groupId, { participants: user.id }, token);
    } catch (e) {
      removed = false;
      print(`E --> ${describeError(e)}`);
    }
    // The result rests on the participants unlink alone, so a rejection here, for instance for a
    // member who was no admin, is ignored.
    await changeGroupList('UNLINK', this.groupId, { admin: user.id }, token).catch(() => {});
    if (removed) {
      try {
        await postGroupHistory(this.note('KICK', `@${user.userName} telah di keluarkan dari group`, [user.id]), token);
      } catch (e) {
        if (isAxiosError(e) && e.response) print(`[GroupHistories][KICK] [HttpError] ${e.response.status} ${JSON.stringify(e.response.data)}`);
        else print(`[GroupHistories][KICK] ERR --> ${describeError(e)}`);
      }
    }
    print(`${user.userName} KICKED`);
    return removed;
  }

  /** A button of a member's sheet: the change under the loading layer, a fresh load, then its notice. */
  async runMemberAction(action: MemberAction, user: User): Promise<void> {
    LoadingOverlayController.show();
    let ok = false;
    try {
      ok = await (action === 'promote' ? this.makeAdmin(user) : action === 'demote' ? this.demoteAdmin(user) : this.kickMember(user));
    } catch (e) {
      print(`E --> ${describeError(e)}`);
    }
    // Reloads after a failure too, so the screen shows what the backend holds. The `finally` takes
    // down the loading layer and then the member's sheet even if the reload throws.
    try {
      await this.init();
    } finally {
      LoadingOverlayController.hide();
      overlay.closeTop();
    }
    if (ok) showNotice({ title: `@${user.userName}`, message: SUCCESS[action](user.userName), position: 'top', kind: 'blurred' });
    else showNotice({ title: `@${user.userName}`, message: FAILURE[action], position: 'top', kind: 'error' });
  }

  /** Leaves the group; true when the user is no longer a participant. */
  async logOut(): Promise<boolean> {
    let token: string;
    let myId: string;
    let myName: string;
    // Id, name and token are all read before the first request, so a failure here returns false
    // with nothing changed. The id comes from the store, so this does not depend on `init` having
    // run.
    try {
      const stores = startupStores();
      myId = text(await stores.userGet('_id'));
      myName = text(await stores.userGet('userName'));
      token = await sessionToken();
    } catch (e) {
      print(`E --> ${describeError(e)}`);
      return false;
    }
    let left = true;
    try {
      await changeGroupList('UNLINK', this.groupId, { participants: myId }, token);
    } catch (e) {
      left = false;
      print(`E --> ${describeError(e)}`);
    }
    await changeGroupList('UNLINK', this.groupId, { admin: myId }, token).catch(() => {});
    if (left) {
      await postGroupHistory(this.note('LEAVE', `@${myName} telah keluar dari group`, [myId]), token).catch((e) =>
        print(`[GroupHistories][LEAVE] ${describeError(e)}`),
      );
    }
    return left;
  }

  /** "YES" of the leave dialog: on success the group leaves the list and the user lands on the tab shell. */
  async confirmLeave(spinner: () => unknown): Promise<void> {
    // Not awaited, because the spinner has to stay open while the requests below run; the user
    // cannot dismiss it.
    void overlay.showDialog({ name: 'LeaveSpinner', barrierDismissible: false, transparentBarrier: true, frame: { flat: true }, build: spinner });
    const left = await this.logOut();
    await this.init();
    // Two layers are open at this point: the spinner on top and the leave dialog under it.
    overlay.closeTop();
    overlay.closeTop();
    if (!left) {
      showNotice({ title: 'Leave Group', message: 'you are still in this group, try again', position: 'top', kind: 'error' });
      return;
    }
    // The user has already left on the backend, so a failure to drop the room locally is logged
    // and the return to the tab shell goes ahead.
    await groupBloc().deleteRoomById(this.groupId).catch((e) => print(`leave: ${describeError(e)}`));
    backToTabShell();
    showNotice({ title: 'LogOut!!!', message: 'Anda telah keluar dari group', position: 'top', kind: 'blurred' });
  }

  /** The delete sheet's button: on success the group leaves the list and the user lands on the tab shell. */
  async deleteGroup(): Promise<void> {
    // Stays 0 when the token or the request throws, so a thrown error and any status other than
    // 200 end in the same notice.
    let status = 0;
    let token = '';
    try {
      token = await sessionToken();
      const res = await newClient().delete(`${MyApi.BR}/Groups/${encodeURIComponent(this.groupId)}`, { headers: bearerOf(token) });
      status = res.status;
    } catch (e) {
      print(`E deleteGroup() --> ${describeError(e)}`);
    }
    if (status !== 200) {
      showNotice({ title: 'Delete Group', message: 'the group was not deleted, try again', position: 'bottom', kind: 'error' });
      return;
    }
    // Written only after the delete was confirmed, so no note records a failed attempt; its own
    // failure is logged and the cleanup continues.
    await postGroupHistory({ note: `group (${this.groupName}) telah dihapus`, action: 'DELETE', groupName: this.groupName, groupId: this.groupId }, token).catch(
      (e) => print(`[GroupHistories][DELETE] ${describeError(e)}`),
    );
    await groupBloc().deleteRoomById(this.groupId).catch((e) => print(`delete: ${describeError(e)}`));
    backToTabShell();
    showNotice({ title: 'terhapus!!!', message: 'group  ini berhasil dihapus secara permanen', position: 'bottom', kind: 'blurred' });
  }

  /** The sheet that picks the source of a new group picture. */
  showMediaBottomSheet(build: () => unknown): Promise<unknown> {
    return overlay.showBottomSheet({ name: 'MediaBottomSheetWG', build });
  }

  private async hasAssetAccess(): Promise<boolean> {
    // Only 'full' passes; every other answer shows the notice and stops the pick.
    if ((await platform('mediaPicker').requestPhotoAccess()) === 'full') return true;
    showNotice({ title: 'Permission Required', message: 'asset permission is required for this action', position: 'bottom', kind: 'error' });
    return false;
  }

  async onPickImageGallery(_context?: unknown): Promise<void> {
    if (!(await this.hasAssetAccess())) return;
    const files = await platform('mediaPicker').pickFromGallery({ kind: 'image', maxItems: 1, columns: 4, pageSize: 80, themeColor: 0xff0b77b4 });
    if (files[0]) await this.takePicture(files[0]);
  }

  async onPickImageCamera(_context?: unknown): Promise<void> {
    // The camera path also asks for photo access first and stops without it.
    if (!(await this.hasAssetAccess())) return;
    const file = await platform('mediaPicker').takeWithCamera({ video: false, lens: 'back' });
    if (file) await this.takePicture(file);
  }

  private async takePicture(file: LocalFile): Promise<void> {
    // Redraws before the upload so the chosen picture can show at once.
    this.picked = file;
    this.setState();
    await this.handleSaveNewProfile(file);
  }

  /** A compressed copy of the picture, or null when none came out. */
  async compressImage(file: LocalFile): Promise<LocalFile | null> {
    const out = await Compressor.compressImage(file);
    print(`Ukuran Image sebelum kompresi: ${file.data.size} byte`);
    if (out) print(`Ukuran Image setelah kompresi: ${out.data.size} byte`);
    return out;
  }

  /** Closes the sheet and the screens, uploads the picture and saves it as the group's icon, with the member's session. */
  async handleSaveNewProfile(file: LocalFile): Promise<void> {
    // One overlay and two pages are closed before any work starts, so the upload outlives the
    // screen. That is why progress goes through `UploadProgress` and a failure is told by a
    // notice. A caller with fewer pages open would be taken back too far.
    overlay.closeTop();
    navigatorKey.pop();
    navigatorKey.pop();
    try {
      const token = await sessionToken();
      const compressed = await this.compressImage(file);
      // Thrown to reach the catch below, so the user gets the notice and nothing is uploaded.
      if (!compressed) throw new Error('the picture could not be compressed');
      const progress = new UploadProgress();
      const close = this.showUploadProgress(progress);
      let uploaded: Awaited<ReturnType<typeof BrStorage.uploadFileToBr>>;
      // The progress display is closed on failure as well; the error then goes on to the outer
      // catch.
      try {
        uploaded = await BrStorage.uploadFileToBr(compressed.data, 'profilePictures', token, { localPath: compressed.path, onProgress: (f) => progress.set(f) });
      } finally {
        close();
      }
      if (!uploaded) return;
      // Sent only once the upload has given a url and file name, so the group never points at a
      // picture that was not stored.
      await newClient().patch(
        `${MyApi.BR}/Groups/${encodeURIComponent(this.groupId)}`,
        { icon: [{ url: uploaded.url, fileName: uploaded.fileName }] },
        { headers: { ...bearerOf(token), 'Content-Type': 'application/json' } },
      );
      await groupBloc().palpaleId(this.groupId);
    } catch (e) {
      print(`[ERROR][CATCH][ICON GROUP] :: ${describeError(e)}`);
      showNotice({ title: 'Group Picture', message: 'the picture was not saved, try again', position: 'bottom', kind: 'error' });
    }
  }
}
