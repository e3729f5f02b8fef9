/*
 * Talks to the backend about who belongs to a group and who is in its call, and holds the state of
 * one opening of the invite dialog. The two loading functions turn loosely shaped records into
 * User lists and report failure through their return value (null or an empty list) instead of
 * throwing. The dialog model takes them as loaders, runs both together once, and subtracts the
 * people in the call from the group. The ticks live on the UserSelect entries themselves, so the
 * selection is worked out from those entries when it is read. Inviting and kicking are separate
 * posts that leave the model untouched.
 */
import { UserSelect } from '../../models/user_select';
import { bearerOf, describeError, errorBody, errorStatus, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { Session } from '../../../../providers/api/session';
import { User } from '../../../../providers/zudiva/models/user';
import { print } from '../../../../utils/log';

type Rec = Record<string, unknown>;

/**
 * The token is asked for at each request, and a missing one goes on to bearerOf as an empty
 * string.
 */
const headers = async () => bearerOf((await Session.token()) ?? '');
const fn = (path: string, roomSID: string) => `${MyApi.BR_FUNC}/call/group/${path}/${encodeURIComponent(roomSID)}`;
/**
 * Anything but an array gives an empty list, and an entry that User.fromMap rejects is dropped
 * alone, so one bad record does not cost the rest.
 */
function users(v: unknown): User[] {
  const out: User[] = [];
  for (const x of Array.isArray(v) ? v : []) {
    try {
      out.push(User.fromMap(x));
    } catch {
      // an entry that is no user record
    }
  }
  return out;
}

export interface CallParticipants {
  participants: User[];
  creatorId: string | undefined;
  /** The call's group, as the record names it. */
  groupId?: string;
}

/** The call's participants and creator as the query API lists them. */
export async function getParticipant(groupCallId: string): Promise<CallParticipants | null> {
  try {
    const res = await newClient().get(
      `${MyApi.BR}/GroupCalls/${encodeURIComponent(groupCallId)}?$lookup[*][0][participants][$select][0]=_id&$lookup[*][0][participants][$select][1]=userName&$lookup[*][0][participants][$select][2]=fullName&$lookup[*][0][participants][$select][3]=firstName&$lookup[*][0][participants][$select][4]=profilePicture&$lookup[*][1]=Groups`,
      { headers: await headers() },
    );
    const r = (res.data ?? {}) as Rec;
    // The creator may come as an id, a record, or a list of either, of which the first counts:
    // 'c', { _id: 'c' } and [{ _id: 'c' }] all give 'c'. Any other shape gives undefined.
    const by = r.createdBy;
    const creator = Array.isArray(by) ? by[0] : by;
    const creatorId = typeof creator === 'string' ? creator : typeof (creator as Rec)?._id === 'string' ? String((creator as Rec)._id) : undefined;
    const g = Array.isArray(r.Groups) ? r.Groups[0] : r.Groups;
    const groupId = typeof g === 'string' ? g : typeof (g as Rec)?._id === 'string' ? String((g as Rec)._id) : undefined;
    return { participants: users(r.participants), creatorId, groupId };
  } catch (e) {
    // With a status the server did answer, so the status is logged; without one the error itself
    // is described. Both end in null, which InviteDialogModel reads as no participants and no
    // known creator.
    const status = errorStatus(e);
    print(status === undefined ? `Terjadi kesalahan: ${describeError(e)}` : `Gagal memperoleh data. Kode status: ${status}`);
    return null;
  }
}

/** The group's members but the signed-in user, each once: owners, admins, then participants. */
export async function getMembers(groupId: string, myId: string): Promise<User[]> {
  try {
    const res = await newClient().get(
      `${MyApi.BR}/Groups/${encodeURIComponent(groupId)}?$select[0]=_id&$select[1]=name&$select[2]=createdAt&$select[3]=createdBy&$select[4][ownedBy][$lookup][0]=Files&$select[5][participants][$lookup][0]=Files&$select[6][admin][$lookup][0]=Files`,
      { headers: await headers() },
    );
    const g = (res.data ?? {}) as Rec;
    // The log tells a missing list from an empty one, but the result is built the same way, so
    // owners and admins are still returned.
    if (g.participants == null) print('participants null');
    else if (Array.isArray(g.participants) && g.participants.length === 0) print('participants empty');
    const all = [...users(g.ownedBy), ...users(g.admin), ...users(g.participants)];
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so it records the id inside the condition. The
    // first occurrence wins: owners [ann], admins [me], participants [ann, bo] with myId 'me' give
    // [ann, bo].
    return all.filter((u) => !seen.has(u.id) && seen.add(u.id) && u.id !== myId);
  } catch {
    // A failed load looks the same to callers as a group with nobody else in it.
    return [];
  }
}

/** Rings more members into the call; a refusal's text is handed back for a notice. */
export async function addMemberCall(roomSID: string, ids: string[]): Promise<{ refused?: string }> {
  print(`lenght invited = ${ids.length}`);
  try {
    await newClient().post(fn('invite', roomSID), { participantsId: ids }, { headers: await headers() });
    print('[showCallDialog()] ~~~> OK');
    return {};
  } catch (e) {
    const status = errorStatus(e);
    print(`[showCallDialog()][()] ~~~>  ${status ?? 500} ${describeError(e)}`);
    // Only a 403 sets refused, as an empty string if the answer has no body, so callers must
    // compare with undefined. Other failures are logged and return the same empty object as a
    // success.
    if (status === 403) return { refused: String(errorBody(e) ?? '') };
    return {};
  }
}

/** Removes members from the call; errors are ignored, the room's events show the removal. */
export async function kickUsersCall(roomSID: string, identities: string[]): Promise<void> {
  try {
    await newClient().post(fn('kick', roomSID), { participantsIdentity: identities }, { headers: await headers() });
  } catch {
    // the tile stays until the room says otherwise
  }
}

export interface InviteLoaders {
  members(): Promise<User[]>;
  participants(): Promise<CallParticipants | null>;
}

/**
 * One opening of the "Invite to Call" dialog: loads the group and the call once, and offers the
 * members not yet in the call.
 */
export class InviteDialogModel {
  groupMembers: UserSelect[] = [];
  callParticipants: UserSelect[] = [];
  /**
   * Holds the same UserSelect objects as groupMembers, not copies, so a tick set through one list
   * shows in the other.
   */
  invitableMembers: UserSelect[] = [];
  loaded = false;
  /**
   * Kept after the load ends, which is what makes later calls return at once; a fresh load needs a
   * new model.
   */
  private loading: Promise<void> | undefined;

  constructor(private loaders: InviteLoaders) {}

  load(): Promise<void> {
    // The promise is stored before the first loader answers, so calls made meanwhile get the same
    // one instead of starting their own requests.
    this.loading ??= (async () => {
      const [members, call] = await Promise.all([this.loaders.members(), this.loaders.participants()]);
      this.groupMembers = members.map((u) => new UserSelect(u));
      this.callParticipants = (call?.participants ?? []).map((u) => new UserSelect(u));
      const inCall = new Set(this.callParticipants.map((s) => s.user.id));
      // The creator counts as in the call even when the participants do not list them. Members b,
      // c, d, e with participant b and creator c leave d and e.
      if (call?.creatorId) inCall.add(call.creatorId);
      this.invitableMembers = this.groupMembers.filter((s) => !inCall.has(s.user.id));
      // Reached with empty or null answers too, so the dialog's spinner ends whenever both loaders
      // resolve.
      this.loaded = true;
    })();
    return this.loading;
  }

  get selected(): UserSelect[] {
    return this.invitableMembers.filter((s) => s.selected);
  }

  /**
   * Sets the ticks rather than toggling them, so members already chosen stay chosen.
   */
  handleSelectAll(): void {
    for (const s of this.invitableMembers) s.selected = true;
  }
}
