import { platform } from '../../../../platform/registry';
import type { CameraFacing, MediaDeviceEntry, MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';

/** The output the call starts on: a Bluetooth headset, else the earpiece, else whatever the client chose. */
export function firstAudioRoute(outputs: MediaDeviceEntry[]): MediaDeviceEntry | undefined {
  return outputs.find((d) => d.deviceId === 'bluetooth') ?? outputs.find((d) => d.deviceId === 'earpiece');
}

/** The group call bar's device handling, apart from the screen. */
export class GroupControls {
  audioOutputs: MediaDeviceEntry[] = [];
  position: CameraFacing = 'user';
  private routed = false;

  constructor(private room: MediaRoom, private onChange: () => void = () => {}) {}

  /** Reads the outputs again; the first time, picks the first route. */
  async _loadDevices(): Promise<void> {
    const devices = await platform('mediaRoom').listDevices();
    this.audioOutputs = devices.filter((d) => d.kind === 'audiooutput');
    if (!this.routed) {
      this.routed = true;
      const first = firstAudioRoute(this.audioOutputs);
      if (first) void this.room.switchActiveDevice('audiooutput', first.deviceId).catch(() => undefined);
    }
    this.onChange();
  }

  /** Subscribes to device changes and loads once; returns the remover. */
  start(): () => void {
    void this._loadDevices().catch(() => undefined);
    return platform('mediaRoom').onDevicesChanged(() => void this._loadDevices().catch(() => undefined));
  }

  get isSpeaker(): boolean {
    return this.room.activeAudioOutput === 'speaker';
  }

  get isBluetooth(): boolean {
    return this.room.activeAudioOutput === 'bluetooth';
  }

  get hasBluetooth(): boolean {
    return this.audioOutputs.some((d) => d.deviceId === 'bluetooth');
  }

  async switchSpeaker(): Promise<void> {
    const media = platform('mediaRoom');
    const wasOn = (await media.speakerphone()) ?? false;
    await media.setSpeakerphone(!wasOn);
    const id = wasOn ? 'earpiece' : 'speaker';
    const device = this.audioOutputs.find((d) => d.deviceId === id);
    if (!device) print(`Output device '${id}' not found`);
    else {
      await this.room.switchActiveDevice('audiooutput', device.deviceId);
      print(`Switched to ${device.label}`);
    }
    this.onChange();
  }

  async atasiGigibiru(): Promise<void> {
    const bt = this.audioOutputs.find((d) => d.deviceId === 'bluetooth');
    if (bt) {
      if (this.isBluetooth) {
        const ear = this.audioOutputs.find((d) => d.deviceId === 'earpiece');
        if (ear) await this.room.switchActiveDevice('audiooutput', ear.deviceId);
      } else await this.room.switchActiveDevice('audiooutput', bt.deviceId);
    }
    this.onChange();
  }

  async _toggleCamera(): Promise<void> {
    const pub = [...this.room.localParticipant.videoTrackPublications.values()].find((p) => p.source === 'camera');
    if (!pub?.track) return;
    const next: CameraFacing = this.position === 'user' ? 'environment' : 'user';
    try {
      await pub.track.switchCamera(next);
      this.position = next;
    } catch (e) {
      print(`could not restart track: ${String(e)}`);
    }
    this.onChange();
  }

  async _enableScreenShare(): Promise<void> {
    // keeping the app alive in the background has no counterpart here
    await this.room.localParticipant.setScreenShareEnabled(true, { audio: false });
  }

  async _disableScreenShare(): Promise<void> {
    try {
      await this.room.localParticipant.setScreenShareEnabled(false);
    } catch (e) {
      print(`error disabling screen share: ${String(e)}`);
    }
  }
}
