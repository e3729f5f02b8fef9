import type { ConnectionQuality, MediaTrack, Participant } from '../../platform/media_room/types';

/** A participant of the one-to-one call with one of its video tracks, or none. */
export class ParticipantTrack {
  connectionQuality: ConnectionQuality = 'excellent';
  constructor(
    readonly participant: Participant,
    readonly videoTrack?: MediaTrack,
  ) {}
}
