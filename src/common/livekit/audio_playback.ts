import type { MediaRoom } from '../../platform/media_room/types';
import { print } from '../../utils/log';
import { roomDialogs } from './lk_example_ext';

/** Asks whether to play the room's audio; true plays it. */
export type AskPlayAudio = () => Promise<boolean | undefined>;

const askPlayAudio: AskPlayAudio = () => roomDialogs.showPlayAudioManuallyDialog();

/** While the browser holds the room's audio back, offers the tap that starts it. */
export async function offerAudioStart(room: MediaRoom, ask: AskPlayAudio = askPlayAudio, log?: string): Promise<void> {
  if (room.canPlaybackAudio) return;
  if (log) print(log);
  if ((await ask()) !== true) return;
  await room.startAudio().catch((e) => print(`could not start audio: ${String(e)}`));
}

/** Offers to start held-back audio now and at each change of the room's playback state; returns the remover. */
export function watchAudioPlayback(room: MediaRoom, ask: AskPlayAudio = askPlayAudio): () => void {
  const l = room.createListener();
  l.on('audioPlaybackChanged', () => void offerAudioStart(room, ask));
  void offerAudioStart(room, ask);
  return () => l.dispose();
}
