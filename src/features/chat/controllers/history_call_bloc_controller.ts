/*
 * Loads and holds the signed-in user's call history and starts a new call to someone in it. Each
 * load asks again from the newest call with a growing limit, so the rows are replaced as a whole
 * rather than appended. Records become rows one by one, and unusable ones are left out but still
 * counted for paging. The user id stored by a load decides which side of a call is the other
 * party, so `fetchData` has to run before those questions are asked.
 */
import { format, isSameDay } from 'date-fns';
import { id as idLocale } from 'date-fns/locale';
import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';
import { logStatusOf, type CallLogsType } from '../../call/types/call_logs_type';
import { describeError, errorStatus, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { User } from '../../../providers/zudiva/models/user';
import { platform } from '../../../platform/registry';
import { print } from '../../../utils/log';

/**
 * Both the first limit and the step by which each pull raises it.
 */
export const HISTORY_PAGE = 10;

/** A row's time: the time alone today, else with the date. */
export function callLogTime(createdAt: string, now = new Date()): string {
  const at = new Date(createdAt);
  // Text that is not a date is shown as it came, since `format` throws on an invalid date.
  if (Number.isNaN(at.getTime())) return createdAt;
  // The day is compared in the device's time zone. Hours run on a 12-hour clock, so 13:05 today
  // reads "01:05 PM".
  return format(at, isSameDay(at, now) ? 'hh:mm a' : 'yy/MM/dd hh:mm a', { locale: idLocale });
}

/** The call history: the signed-in user's calls, newest first, ten more at each pull. */
export class HistoryCallBlocController {
  rows: CallLogsType[] = [];
  isLoaded = false;
  limit = HISTORY_PAGE;
  /** How many records the last answer held, skipped ones included. */
  received = 0;
  /**
   * Null until the first load, and until then every call counts as incoming.
   */
  private myId: string | null = null;

  /**
   * Must run the change it is given, since `init` sets `isLoaded` only inside one.
   */
  constructor(private readonly rebuild: (change?: () => void) => void) {}

  async init(): Promise<void> {
    // `fetchData` catches its own errors, so the history counts as loaded even when the request
    // failed and the list is empty.
    await this.fetchData();
    this.rebuild(() => {
      this.isLoaded = true;
    });
  }

  async fetchData(): Promise<void> {
    this.rebuild();
    try {
      this.myId = await Session.userId();
      const token = (await Session.token()) ?? '';
      const id = encodeURIComponent(this.myId ?? '');
      const res = await newClient().get(
        `${MyApi.BR}/Callings?$select[0]=_id&$select[1]=createdAt&$select[2]=createdBy&$select[3]=status&$select[4][caller][$lookup][_id]=*&$select[5][recipient][$lookup][_id]=*&$or[0][caller]=${id}&$or[1][recipient]=${id}&$sort[0][createdAt]=-1&$limit=${this.limit}`,
        { headers: { Authorization: `Bearer ${token}` } },
      );
      // Cleared only after an answer has arrived, so a failed request leaves the old rows on
      // screen.
      this.rows = [];
      const list = Array.isArray(res.data) ? (res.data as Record<string, unknown>[]) : [];
      // Counted before unusable records are dropped; counting rows instead would end the paging
      // early.
      this.received = list.length;
      for (const r of list) {
        // A try for each record, so one that cannot be converted is logged and the rest are still
        // read.
        try {
          const recipients = r.recipient;
          // a record without its recipient is skipped, the older calls still show
          if (!Array.isArray(recipients) || recipients[0] == null) continue;
          const callers = r.caller as unknown[];
          if (typeof r._id !== 'string' || typeof r.createdAt !== 'string') continue;
          this.rows.push({
            id: r._id,
            createdAt: r.createdAt,
            caller: User.fromMap(callers[0]),
            recipient: User.fromMap(recipients[0]),
            createdBy: User.fromMap(r.createdBy),
            status: logStatusOf(r.status),
          });
        } catch (e) {
          print(`CallLogsController skipped a record: ${describeError(e)}`);
        }
      }
    } catch (e) {
      print(`CallLogsController fetchData ${errorStatus(e) !== undefined ? '[http] ' : ''}err --> ${describeError(e)}`);
    } finally {
      this.rebuild();
    }
  }

  /** The server filled the last page, so older calls may follow. */
  get hasMore(): boolean {
    // With a limit of 10, ten records received give true even if only nine became rows; 12
    // received of 20 give false.
    return this.received >= this.limit;
  }

  async onRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, 1000));
    // The limit grows before the load: the first pull turns 10 into 20 and fetches the newest
    // twenty again, not just the ten older ones.
    this.limit += HISTORY_PAGE;
    await this.fetchData();
    this.rebuild();
  }

  isCallOut(user: User): boolean {
    return this.myId === user.id;
  }

  getPeer(caller: User, recipient: User): User {
    // For a call from A to B, A gets B here and B gets A; `getLawanPeer` gives each their own
    // side.
    return this.isCallOut(caller) ? recipient : caller;
  }

  getLawanPeer(caller: User, recipient: User): User {
    return this.isCallOut(caller) ? caller : recipient;
  }

  /** Calls the other party again, unless a call is going on. */
  onStartCall(me: User, peer: User): void {
    const calls = callPrivateBloc();
    if (calls.hasCall()) return;
    // The media room is created only after the check, so a refused call leaves no unused room
    // behind.
    calls.startCall(new CallPrivate(me, peer, platform('mediaRoom').createRoom(), PrivateCallWidgetFor.CALLER));
  }
}
