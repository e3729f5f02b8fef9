/*
 * Holds one set of capture and publishing settings and derives the broadcaster's variant from it
 * by copying. The freeze is shallow: it guards the top-level keys, not the nested groups.
 */
import type { CameraFacing, RoomOptions } from './types';

/** The options of the one-to-one call, the group call and the meeting. */
export const SHARED_ROOM_OPTIONS: RoomOptions = Object.freeze({
  camera: { width: 1920, height: 1080, frameRate: 60, maxFrameRate: 60, maxBitrate: 2_000_000, facing: 'user' },
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000, audio: false },
  audio: {
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
  },
  video: {
    codec: 'h265',
    frameRate: 60,
    maxBitrate: 3_000_000,
    simulcast: false,
    backupCodec: { codec: 'vp8', simulcast: true },
  },
  audioPublish: { dtx: true, red: true, maxBitrate: 32_000 },
  audioOutput: null,
  adaptiveStream: false,
  dynacast: true,
  stopLocalTrackOnUnpublish: true,
  e2ee: false,
}) as RoomOptions;

/** The broadcaster's copy: its preview's camera side, raw audio, adaptive stream. */
export function broadcasterRoomOptions(facing: CameraFacing): RoomOptions {
  const o = SHARED_ROOM_OPTIONS;
  // Later keys win, so each override follows its spread: with 'environment' the camera keeps 1920
  // by 1080 and only its side differs. Groups not rebuilt here, such as screenShare and video, are
  // the same objects as in the shared options.
  return {
    ...o,
    camera: { ...o.camera, facing },
    audio: { ...o.audio, noiseSuppression: false, echoCancellation: false },
    adaptiveStream: true,
  };
}
