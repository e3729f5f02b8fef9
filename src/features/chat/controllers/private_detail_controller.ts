/*
 * Fetches the updatedAt of a user record and keeps it as display text for the screen, redrawing
 * through the callback given to the constructor. Failures are only logged and leave the earlier
 * text in place.
 */
import { format } from 'date-fns';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { parseIsoDateTimeStrict } from '../../../providers/zudiva/iso_time';
import { print } from '../../../utils/log';

/**
 * Matches a zone at the end of the text: Z, +07, +0700 or +07:00.
 */
const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** "HH:mm dd/MM/yyyy" of the time as written: a time with a zone is shown in UTC, a zone-less one as it stands. */
export function lastActiveText(text: string): string {
  const at = parseIsoDateTimeStrict(text);
  if (!ZONE.test(text.trim())) return format(at, 'HH:mm dd/MM/yyyy');
  const p = (n: number) => String(n).padStart(2, '0');
  // For example, 2024-03-05T23:30:00+07:00 gives 16:30 05/03/2024; getUTCMonth counts from 0,
  // hence the + 1.
  return `${p(at.getUTCHours())}:${p(at.getUTCMinutes())} ${p(at.getUTCDate())}/${p(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
}

/** The peer detail screen: when the peer's user record last changed. */
export class PrivateDetailController {
  /**
   * Stays null until a fetch has returned a usable time.
   */
  lastActive: string | null = null;

  constructor(readonly setState: (change?: () => void) => void) {}

  async getUpdatedAt(id: string): Promise<void> {
    print('mulai');
    try {
      const token = await startupStores().authGet('token');
      const res = await newClient().get(`${MyApi.BR}/Users/${encodeURIComponent(id)}?$select[0]=updatedAt`, {
        headers: { ...bearerOf(String(token)), 'Content-Type': 'application/json' },
      });
      const updatedAt = (res.data as { updatedAt?: unknown } | null)?.updatedAt;
      if (typeof updatedAt === 'string' && updatedAt) {
        // Formatted before setState, so a time that fails to parse goes to the catch without a
        // redraw.
        const text = lastActiveText(updatedAt);
        this.setState(() => (this.lastActive = text));
      } else {
        print('updatedAt not found in response');
      }
    } catch (e) {
      print(`PrivateDetailController.getUpdatedAt: ${describeError(e)}`);
    }
  }
}
