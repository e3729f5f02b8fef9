/*
 * Runs the form that plans a meeting or starts one at once: it holds the topic, the start time and
 * the invited users, and posts them as a Coordinations record. Invitations come from a user search
 * or from whole groups, and both ways keep one entry per user id. handleSubmit stores the record
 * as CREATED and closes the form, while handleStart stores it as STARTED, connects to the room and
 * opens it. The two share isBusy, so neither can begin while the other runs. init loads the user's
 * name and id, which group invitations need to leave the user out.
 */
import { format } from 'date-fns';
import { enUS, id as idLocale } from 'date-fns/locale';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { describeError, errorBody, errorStatus, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session, type SessionSource } from '../../../providers/api/session';
import { User } from '../../../providers/zudiva/models/user';
import { UserZuDiva } from '../../../providers/zudiva/user_zudiva';
import { Debouncer } from '../../../utils/debouncer';
import { print } from '../../../utils/log';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { uuidV4 } from '../../../utils/uuid';
import { connectMeeting, invitationUrl, openMeetingRoom, requestMeetingToken } from '../meeting_room';
import { CoorRoomType } from '../models/coor_room_type';
import { currentMeetingLocale } from '../models/meeting_dates';
import { meetingLookup, type Redraw } from './meeting_list_controller';

/**
 * Seconds added to the current time for the proposed start: 36000 / 3600 = 10 hours, so a form
 * opened at 08:00 proposes 18:00.
 */
export const START_OFFSET_S = 36000;

export class Group {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

export class GroupWithSelect {
  isSelected = false;
  constructor(readonly group: Group) {}
}

/** The form's requests; the app sends them over HTTP, tests give fakes. */
export interface FormHttp {
  get(url: string, headers: Record<string, string>): Promise<unknown>;
  post(url: string, body: unknown, headers: Record<string, string>): Promise<unknown>;
}

const appHttp: FormHttp = {
  get: async (url, headers) => (await newClient().get(url, { headers })).data,
  post: async (url, body, headers) => (await newClient().post(url, body, { headers })).data,
};

/** What the form shows or opens; tests give fakes. */
export interface FormScreens {
  notice(title: string, message: string, error?: boolean): void;
  close(): void;
  linkDialog(url: string): Promise<void>;
  /**
   * Hour and minute are put straight into a local Date, so the hour counts from 0 to 23; null
   * means nothing was picked.
   */
  pickTime(initial: Date): Promise<{ hour: number; minute: number } | null>;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
}

/** The dialogs and pickers the form view draws. */
let drawn: Pick<FormScreens, 'linkDialog' | 'pickTime' | 'pickDate'> = {
  linkDialog: async () => undefined,
  pickTime: async () => null,
  pickDate: async () => null,
};
/**
 * Until this is called the link dialog completes at once and both pickers answer null, which
 * selectStartedAt takes as a cancelled choice.
 */
export function drawFormDialogsWith(next: typeof drawn): void {
  drawn = next;
}

const appScreens: FormScreens = {
  notice: (title, message, error) =>
    void overlay.showSnackBar({ build: () => `${title}\n${message}`, background: error ? '#b00020' : undefined }),
  close: () => void navigatorKey.pop(),
  // The lookup in drawn happens at call time, so dialogs set after this object was built are still
  // used; storing drawn.linkDialog itself would freeze the default.
  linkDialog: (url) => drawn.linkDialog(url),
  pickTime: (initial) => drawn.pickTime(initial),
  pickDate: (initial, first, last) => drawn.pickDate(initial, first, last),
};

export interface CreateRoomDeps {
  session?: SessionSource;
  http?: FormHttp;
  screens?: Partial<FormScreens>;
  userName?: () => Promise<string | null>;
  linked?: () => Promise<boolean>;
  now?: () => Date;
  join?: { token: typeof requestMeetingToken; connect: typeof connectMeeting; open: typeof openMeetingRoom };
}

const bearer = (token: string | null) => ({ Authorization: `Bearer ${token ?? ''}` });

const SEARCH_SELECT = '$select[0]=_id&$select[1]=fullName&$select[2]=userName&$select[3]=profilePicture&$select[4]=gcmToken';
/**
 * handleInviteGroups reads ownedBy, participants and admin from the answer as lists of user
 * records, so these three must stay in the query.
 */
const GROUP_MEMBERS =
  '$select[0]=_id&$select[1]=name&$select[2]=createdAt&$select[3]=createdBy&$select[4][ownedBy][$lookup][0]=Files&$select[5][participants][$lookup][0]=Files&$select[6][admin][$lookup][0]=Files';

/** Keeps the first entry of each user id, in order. */
export function uniqueById(users: User[]): User[] {
  const seen = new Set<string>();
  // The comma expression records the id and then yields true, so ids a, b, a give the entries a,
  // b.
  return users.filter((u) => (seen.has(u.id) ? false : (seen.add(u.id), true)));
}

/** The "Add Coordination" form: topic, start, invited members; SAVE and START. */
export class CreateRoomController {
  readonly topicController = new TextEditingController();
  readonly startedAtController = new TextEditingController();
  isSearching = false;
  isBusy = false;
  /**
   * The text "null" stands for an unknown name; init writes the same text when the stored name is
   * null, because it passes the value through String.
   */
  myUserName = 'null';
  myUserId: string | null = null;
  searchResults: User[] = [];
  invitations: User[] = [];
  startedAt: Date;
  private readonly debouncer = new Debouncer(500);
  /** Only the latest search's answer is taken. */
  private searchSeq = 0;
  private readonly session: SessionSource;
  private readonly http: FormHttp;
  private readonly screens: FormScreens;
  private readonly deps: CreateRoomDeps;
  private readonly now: () => Date;

  constructor(
    readonly redraw: Redraw,
    deps: CreateRoomDeps = {},
  ) {
    this.deps = deps;
    this.session = deps.session ?? Session;
    this.http = deps.http ?? appHttp;
    // Given screens override the app's one by one, so a test can replace a single dialog and keep
    // the rest.
    this.screens = { ...appScreens, ...deps.screens };
    this.now = deps.now ?? (() => new Date());
    // Reads the clock through this.now, which therefore has to be assigned first.
    this.startedAt = new Date(this.now().getTime() + START_OFFSET_S * 1000);
  }

  async init(): Promise<void> {
    try {
      const name = await (this.deps.userName ?? UserZuDiva.getUserName)();
      this.myUserId = await this.session.userId();
      // Runs after both reads, so a failure of either one leaves the name at "null".
      this.redraw(() => (this.myUserName = String(name)));
    } catch {
      // the name stays "null"
    }
    // Placed after the try so that the start field gets its text even when the user could not be
    // read.
    this.startedAtController.text = this.formatedStartedAt;
  }

  /**
   * The Indonesian form uses a 24-hour clock with a dot, the English one a 12-hour clock: five
   * past two in the afternoon gives "14.05" or "2:05 PM".
   */
  get formatedStartedAt(): string {
    const locale = currentMeetingLocale() === 'id' ? idLocale : enUS;
    return `${format(this.startedAt, 'yyyy MMM dd', { locale })} - ${format(this.startedAt, locale === enUS ? 'h:mm a' : 'HH.mm', { locale })}`;
  }

  async selectStartedAt(): Promise<void> {
    const now = this.now();
    const time = await this.screens.pickTime(now);
    // Midnight of the current day, so that today itself can still be picked as the first date.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const date = await this.screens.pickDate(today, today, new Date(2101, 0, 1));
    // Both pickers are shown before this check, and a missing answer from either one leaves the
    // old start untouched.
    if (!time || !date) return;
    this.redraw(() => {
      this.startedAt = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0);
      this.startedAtController.text = this.formatedStartedAt;
    });
  }

  searchOnChanged(text: string): void {
    this.redraw(() => (this.isSearching = true));
    const q = text.replace(/[\s@]/g, '');
    this.debouncer.run(() => {
      if (q) void this.fetchSearch(q);
      else this.redraw(() => (this.isSearching = false));
    });
  }

  async fetchSearch(text: string): Promise<void> {
    // Taken before the first await, so numbers follow the order of the calls. If search 2 starts
    // while 1 is waiting, 1 finds searchSeq at 2, drops its users and leaves isSearching to search
    // 2.
    const mine = ++this.searchSeq;
    try {
      const uid = await this.session.userId();
      const token = await this.session.token();
      const data = await this.http.get(
        `${MyApi.BR}/Users?${SEARCH_SELECT}&userName[$contains]=${encodeURIComponent(text)}&_id[$ne]=${encodeURIComponent(uid ?? '')}&$limit=5`,
        bearer(token),
      );
      if (!Array.isArray(data)) throw new TypeError('the search answer is not a list');
      const users = data.map((u) => User.fromMap(u));
      // an answer overtaken by a newer search is dropped
      if (mine === this.searchSeq && users.length) this.redraw(() => (this.searchResults = users));
    } catch (e) {
      print(`CreateRoomController fetchSearch() --> ${describeError(e)}`);
    } finally {
      if (mine === this.searchSeq) this.redraw(() => (this.isSearching = false));
    }
  }

  /** The search's submit key: the results go. */
  clearResults(): void {
    this.redraw(() => (this.searchResults = []));
  }

  invite(user: User): void {
    this.redraw(() => {
      // Compared by id because a later search builds new User objects for the same person, which
      // would not be equal by reference.
      if (!this.invitations.some((u) => u.id === user.id)) this.invitations.push(user);
      this.searchResults = this.searchResults.filter((u) => u.id !== user.id);
    });
  }

  uninvite(user: User): void {
    this.redraw(() => (this.invitations = this.invitations.filter((u) => u.id !== user.id)));
  }

  /** The topic check, then the invitation check; false after showing what is missing. */
  private checked(): boolean {
    // A topic made of whitespace alone counts as missing.
    if (!this.topicController.text.trim().replace(/\s/g, '')) {
      this.screens.notice('Topic is Required', 'please input topic for your schedule');
      return false;
    }
    if (!this.invitations.length) {
      this.screens.notice('Invitations is Required', 'please invite minimum of 1 member');
      return false;
    }
    return true;
  }

  /**
   * Builds the record from the form as it stands at the call. The start is written in local time
   * without a zone, such as "2025-03-05 14:05:00", and invitees are sent as ids.
   */
  private body(roomSID: string, uid: string | null, status: 'CREATED' | 'STARTED') {
    return {
      roomSID,
      startedAt: format(this.startedAt, 'yyyy-MM-dd HH:mm:ss'),
      ownedBy: uid,
      topic: this.topicController.text.trim(),
      status,
      invitations: this.invitations.map((u) => u.id),
    };
  }

  async handleSubmit(): Promise<void> {
    if (this.isBusy) return;
    this.redraw(() => (this.isBusy = true));
    try {
      // Checked inside the try, so that the early return also passes through finally and frees the
      // form again.
      if (!this.checked()) return;
      const uid = await this.session.userId();
      const token = await this.session.token();
      await this.http.post(`${MyApi.BR}/Coordinations`, this.body(uuidV4(), uid, 'CREATED'), bearer(token));
      // Reached after the post succeeded; on a failure the form stays open with its contents and
      // an error notice is shown.
      this.screens.close();
    } catch (e) {
      print(`onSUbmit error ${describeError(e)}`);
      this.screens.notice('Error Occured', 'something went wrong', true);
    } finally {
      this.redraw(() => (this.isBusy = false));
    }
  }

  async handleStart(): Promise<void> {
    if (this.isBusy) return;
    this.redraw(() => (this.isBusy = true));
    try {
      if (!this.checked()) return;
      const roomSID = uuidV4();
      const uid = await this.session.userId();
      const token = await this.session.token();
      const join = this.deps.join ?? { token: requestMeetingToken, connect: connectMeeting, open: openMeetingRoom };
      // Asked for before the record is posted, so a refused token leaves no STARTED meeting
      // behind. The token and the record must carry the same roomSID.
      const roomToken = await join.token(roomSID, token ?? '');
      const created = (await this.http.post(`${MyApi.BR}/Coordinations`, this.body(roomSID, uid, 'STARTED'), bearer(token))) as {
        _id?: unknown;
      } | null;
      // The id is needed to read the meeting back, since the next request fetches it again with
      // its invitees looked up, which is the shape given to the room screen.
      if (typeof created?._id !== 'string') throw new TypeError('the stored meeting has no "_id"');
      const meeting = CoorRoomType.fromRecord(
        await this.http.get(`${MyApi.BR}/Coordinations/${encodeURIComponent(created._id)}?${meetingLookup}`, bearer(token)),
      );
      const { room, listener } = await join.connect(roomToken);
      const url = invitationUrl(roomSID);
      const open = () => join.open({ room, listener, meeting, roomSID, isRoomMaster: true });
      if (await (this.deps.linked ?? UserZuDiva.isUserConnectedSarvenu)()) {
        // Not awaited: the room opens once the dialog's promise completes, while finally clears
        // isBusy with the dialog still showing.
        void this.screens.linkDialog(url).then(open);
      } else open();
    } catch (e) {
      // An error with a status is logged by its response body; others are logged by their
      // description.
      if (errorStatus(e) !== undefined) print(`CreateRoomController handleStart() ERR ${JSON.stringify(errorBody(e) ?? null)}`);
      else print(`CreateRoomController handleStart() ERR --> ${describeError(e)}`);
    } finally {
      this.redraw(() => (this.isBusy = false));
    }
  }

  /** The groups the user owns, belongs to or administers. Errors reach the caller. */
  async fetchGroups(): Promise<GroupWithSelect[]> {
    const uid = encodeURIComponent((await this.session.userId()) ?? '');
    const token = await this.session.token();
    const data = await this.http.get(
      `${MyApi.BR}/Groups?$select[0]=_id&$select[1]=name&$or[0][ownedBy][$contains]=${uid}&$or[1][participants][$contains]=${uid}&$or[2][admin][$contains]=${uid}`,
      bearer(token),
    );
    if (!Array.isArray(data)) throw new TypeError('the groups answer is not a list');
    return data.map((g: { _id?: unknown; name?: unknown }) => {
      // One malformed group rejects the whole list, so the caller never receives a partial one.
      if (typeof g?._id !== 'string' || typeof g.name !== 'string') throw new TypeError('a group without "_id" or "name"');
      return new GroupWithSelect(new Group(g._id, g.name));
    });
  }

  /** Invites every owner, participant and admin of the groups, except the user, once each; then closes the sheet. */
  async handleInviteGroups(closeSheet: () => void, groups: Group[]): Promise<void> {
    try {
      const token = await this.session.token();
      // Groups are read one after another and merged as they arrive, so if the third fails, the
      // members of the first two stay invited.
      for (const g of groups) {
        const data = (await this.http.get(`${MyApi.BR}/Groups/${encodeURIComponent(g.id)}?${GROUP_MEMBERS}`, bearer(token))) as Record<
          string,
          unknown
        >;
        const members: User[] = [];
        for (const key of ['ownedBy', 'participants', 'admin']) {
          const list = data?.[key];
          // Thrown before the merge below, so a group with a malformed list adds none of its
          // members.
          if (!Array.isArray(list)) throw new TypeError(`group "${key}" is not a list`);
          for (const u of list) members.push(User.fromMap(u));
        }
        // the user is left out by name and, when the name is unknown, by id too
        const others = members.filter((u) => u.userName !== this.myUserName && u.id !== this.myUserId);
        // Existing invitations come first and uniqueById keeps the first entry, so with a invited,
        // a group of b, a, b gives a, b.
        this.redraw(() => (this.invitations = uniqueById([...this.invitations, ...others])));
      }
    } catch (e) {
      print(`ERR handleInviteGroups() --> ${describeError(e)}`);
    } finally {
      closeSheet();
    }
  }
}
