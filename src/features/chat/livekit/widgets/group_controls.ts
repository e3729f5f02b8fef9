/*
 * Chooses and switches the audio output of a group call, on top of the shared room controls.
 * `keepDevices` stores the output list that the buttons later search, while the output in use is
 * read from the room each time instead of being stored here. Both button methods end with
 * `onChange`, so the bar can redraw even when no switch was possible.
 */
import { RoomControlsBase } from '../../../../common/livekit/room_controls';
import { platform } from '../../../../platform/registry';
import type { MediaDeviceEntry } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';

/** The output the call starts on: a Bluetooth headset, else the earpiece, else whatever the client chose. */
export function firstAudioRoute(outputs: MediaDeviceEntry[]): MediaDeviceEntry | undefined {
  // List order does not matter: speaker, earpiece, bluetooth gives bluetooth. A list with only
  // `default` gives undefined, and the output is left alone.
  return outputs.find((d) => d.deviceId === 'bluetooth') ?? outputs.find((d) => d.deviceId === 'earpiece');
}

/** The group call bar's logic, apart from the screen. */
export class GroupControls extends RoomControlsBase {
  audioOutputs: MediaDeviceEntry[] = [];
  private routed = false;

  /** Keeps the outputs; the first time, picks the first route. */
  protected keepDevices(devices: MediaDeviceEntry[]): void {
    this.audioOutputs = devices.filter((d) => d.kind === 'audiooutput');
    if (this.routed) return;
    // Set even if no route is found, so a headset connected later does not pull the sound away
    // from what the user is using.
    this.routed = true;
    const first = firstAudioRoute(this.audioOutputs);
    if (first) void this.room.switchActiveDevice('audiooutput', first.deviceId).catch(() => undefined);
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
    // An unknown speakerphone state counts as off. From off, the speakerphone goes on and the
    // `speaker` output is looked for; from on, it goes off and `earpiece` is looked for. An output
    // missing from the list is only logged, with the speakerphone already changed.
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

  /**
   * Leaves the headset for the earpiece, or goes to the headset from any other output. Without an
   * earpiece in the list, a press while on the headset changes nothing.
   */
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
}
