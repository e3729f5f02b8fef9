import type { Participant } from '../../../platform/media_room/types';

/** A chat message of a live stream: its sender and the payload bytes (UTF-8 text). */
export interface LiveMessage {
  participant: Pick<Participant, 'identity' | 'name' | 'sid'>;
  payload: Uint8Array;
}

/** What the participants sheet follows: the current list and its changes. */
export interface ParticipantsSource {
  list(): readonly Participant[];
  subscribe(listener: () => void): () => void;
}

/** How the live screens' dialogs, sheet and notices are drawn; the views register them. */
export interface LiveUi {
  stopDialog(onEnd: () => void, onCancel: () => void): unknown;
  endedDialog(onOk: () => void): unknown;
  participantsSheet(source: ParticipantsSource): unknown;
  notice(title: string, text: string): unknown;
}

export const liveUi: LiveUi = {
  stopDialog: () => 'End Live Streaming',
  endedDialog: () => 'Stream Ended',
  participantsSheet: () => 'PARITICIPANTS',
  notice: (title, text) => `${title}: ${text}`,
};

export function registerLiveUi(next: Partial<LiveUi>): void {
  Object.assign(liveUi, next);
}

export const decodeText = (payload: Uint8Array): string => new TextDecoder().decode(payload);
