import { startupStores } from '../../../providers/auth/startup_stores';
import type { User } from '../../../providers/zudiva/models/user';
import { describeError } from '../../../providers/api/http';
import { print } from '../../../utils/log';
import { roomPeer } from '../models/room_peer';

/** The room search and share-target picker: the signed-in user's id and the last peer found. */
export class SearchRoomController {
  /** The last user `getRecipient` found. */
  peer: User | null = null;
  private myId: string | null = null;

  constructor(private readonly redraw: () => void) {}

  /** Reads the signed-in user's id, then redraws. */
  async init(): Promise<void> {
    try {
      const id = await startupStores().userGet('_id');
      this.myId = typeof id === 'string' ? id : null;
    } catch (e) {
      print(`SearchRoomController.init: ${describeError(e)}`);
    }
    this.redraw();
  }

  get signedInId(): string | null {
    return this.myId;
  }

  /** The peer (or with `flip` the signed-in user's own record); the last one found when none qualifies. */
  getRecipient(users: readonly User[], { flip = false }: { flip?: boolean } = {}): User | null {
    const found = roomPeer(users, this.myId, { flip });
    if (found) this.peer = found;
    return found ?? this.peer;
  }
}
