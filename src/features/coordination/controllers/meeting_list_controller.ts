import { describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session, type SessionSource } from '../../../providers/api/session';
import { print } from '../../../utils/log';
import { byCreationDesc, CoorRoomType } from '../models/coor_room_type';

export type Redraw = (change?: () => void) => void;

/** Reads the meetings list; the app asks the query API, tests give a fake. */
export type MeetingsFetch = (url: string, headers: Record<string, string>) => Promise<unknown>;

const LOOKUP =
  '$lookup[*][0][invitations][$select][0]=_id&$lookup[*][0][invitations][$select][1]=userName&$lookup[*][0][invitations][$select][2]=fullName&$lookup[*][0][invitations][$select][3]=profilePicture&$lookup[*][0][invitations][$select][4]=gcmToken';

/** The query that finds a meeting by id with its invitees. */
export const meetingLookup = LOOKUP;

export const appFetch: MeetingsFetch = async (url, headers) => (await newClient().get(url, { headers })).data;

export interface MeetingListDeps {
  session?: SessionSource;
  fetch?: MeetingsFetch;
}

/** The meetings the user owns or is invited to, as both pages of the tab load them. */
export abstract class MeetingListController {
  rooms: CoorRoomType[] = [];
  isLoading: boolean;
  protected readonly session: SessionSource;
  protected readonly fetch: MeetingsFetch;
  protected abstract readonly logName: string;

  constructor(
    readonly redraw: Redraw,
    deps: MeetingListDeps = {},
    loadingAtStart = false,
  ) {
    this.session = deps.session ?? Session;
    this.fetch = deps.fetch ?? appFetch;
    this.isLoading = loadingAtStart;
  }

  async getMine(): Promise<void> {
    this.redraw(() => (this.isLoading = true));
    try {
      const uid = encodeURIComponent((await this.session.userId()) ?? '');
      const token = (await this.session.token()) ?? '';
      const data = await this.fetch(
        `${MyApi.BR}/Coordinations?${LOOKUP}&$or[0][ownedBy]=${uid}&$or[1][invitations][$contains]=${uid}`,
        { Authorization: `Bearer ${token}` },
      );
      if (!Array.isArray(data)) throw new TypeError('the meetings answer is not a list');
      // an empty answer empties the list: the meetings that are gone are no longer joinable
      this.rooms = [];
      for (const record of data) {
        const room = CoorRoomType.fromRecord(record);
        this.redraw(() => this.rooms.push(room));
      }
      this.sortRooms();
    } catch (e) {
      print(`${this.logName} getMine() ERR --> ${describeError(e)}`);
    } finally {
      this.redraw(() => (this.isLoading = false));
    }
  }

  sortRooms(): void {
    this.redraw(() => this.rooms.sort(byCreationDesc));
  }
}

export class HistoryBlocController extends MeetingListController {
  protected readonly logName = 'HistoryBlocController';

  constructor(redraw: Redraw, deps: MeetingListDeps = {}) {
    super(redraw, deps, true);
  }

  async init(): Promise<void> {
    await this.getMine();
    this.redraw(() => (this.isLoading = false));
  }
}
