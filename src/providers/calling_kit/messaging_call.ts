/*
 * Turns decoded call pushes into requests to CallingKit to show an incoming call, an invitation or
 * a group call, or to cancel one. The two one-to-one handlers share a parser that yields null for
 * a bad payload, so a malformed push ends as a log line. Nothing is kept between pushes, and
 * errors from CallingKit itself still reach the caller.
 */
import { print } from '../../utils/log';
import { describeError } from '../api/http';
import type { MessagingCallHandlers, PushPayload } from './messaging_call_port';
import { User } from '../zudiva/models/user';
import { CallingKit } from './calling_kit';

/** A user record of a payload: an object, or its JSON text. */
function userOf(v: unknown): User {
  // Broken JSON text throws here, which is why the callers run this inside a try.
  return User.fromMap(typeof v === 'string' ? JSON.parse(v) : v);
}

/**
 * An empty string counts as missing, so required fields reject "" and the `??` fallbacks replace
 * it.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function notification(payload: PushPayload): Record<string, unknown> {
  const n = payload.notification;
  return n && typeof n === 'object' ? (n as Record<string, unknown>) : {};
}

/** One-to-one call or invitation pushes: caller, me, room name and the video flag. */
function oneToOne(payload: PushPayload): { caller: User; me: User; roomName: string; hasVideo: boolean } | null {
  try {
    const roomName = text(payload.room_name);
    if (!roomName) throw new Error('call push without "room_name"');
    // The video flag is compared as text: true and "true" both count, while "1" or a missing flag
    // gives false.
    return {
      caller: userOf(payload.caller),
      me: userOf(payload.me),
      roomName,
      hasVideo: String(payload.has_video) === 'true',
    };
  } catch (e) {
    print(`MessagingCall --> ${describeError(e)}`);
    return null;
  }
}

/** Turns the call pushes into call screens. */
export const MessagingCall: MessagingCallHandlers = {
  async handleIncomingCall(payload) {
    const c = oneToOne(payload);
    if (c) await CallingKit.showMeIncoming(c.caller, c.me, c.roomName, c.hasVideo);
  },

  async handleInvitationCall(payload) {
    const c = oneToOne(payload);
    if (c) await CallingKit.showInvitationIncoming(c.caller, c.me, c.roomName, c.hasVideo);
  },

  async handleIncomingCallGroup(payload) {
    let caller: User;
    try {
      caller = userOf(payload.caller);
    } catch (e) {
      print(`MessagingCall --> ${describeError(e)}`);
      return;
    }
    const id = text(payload.id);
    const roomSID = text(payload.roomSID);
    if (!id || !roomSID) {
      print('MessagingCall --> group call push without "id" or "roomSID"');
      return;
    }
    const n = notification(payload);
    await CallingKit.showMeIncomingGroup(caller, id, roomSID, text(n.title) ?? 'Group Call', text(n.body) ?? 'Group Call');
  },

  async handleImCanceled(payload) {
    const roomName = text(payload.room_name);
    if (roomName) await CallingKit.cancelACall(roomName);
  },
};
