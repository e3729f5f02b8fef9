import type { LKExampleExt } from '../../../../common/livekit/lk_example_ext';
import { RoomControlsBase } from '../../../../common/livekit/room_controls';
import { UserZuDiva } from '../../../../providers/zudiva/user_zudiva';
import { platform } from '../../../../platform/registry';
import type { MediaDeviceEntry } from '../../../../platform/media_room/types';

/** One entry of a device menu: the device, marked when it is the room's present choice. */
export interface DeviceItem {
  device: MediaDeviceEntry;
  selected: boolean;
}

const marked = (devices: MediaDeviceEntry[] | undefined, activeId: string | undefined): DeviceItem[] =>
  (devices ?? []).map((device) => ({ device, selected: device.deviceId === activeId }));

/** What the bar reads of the meeting. */
export interface MeetingOwner {
  id: string;
  createdBy: { id: string };
}

export interface MeetingLeaveDeps {
  dialogs: Pick<LKExampleExt, 'showDisconnectDialog' | 'showRoomMasterDisconnectDialog'>;
  myId?: () => Promise<string | null>;
}

/** The meeting bar's logic, apart from the screen. */
export class MeetingControls extends RoomControlsBase {
  /** Absent until the devices are known; the menus then show only their first item. */
  audioInputs: MediaDeviceEntry[] | undefined;
  videoInputs: MediaDeviceEntry[] | undefined;
  /** The bar's own flag, not read back from the device. */
  speakerphoneOn = false;

  protected keepDevices(devices: MediaDeviceEntry[]): void {
    this.audioInputs = devices.filter((d) => d.kind === 'audioinput');
    this.videoInputs = devices.filter((d) => d.kind === 'videoinput');
  }

  /** The first audio publication is muted, or there is none. */
  get isMuted(): boolean {
    const first = this.local.audioTrackPublications.values().next().value;
    return !first || first.isMuted;
  }

  get microphoneItems(): DeviceItem[] {
    return marked(this.audioInputs, this.room.activeAudioInput);
  }

  get cameraItems(): DeviceItem[] {
    return marked(this.videoInputs, this.room.activeVideoInput);
  }

  /** "Mute Microphone": on again when muted, else off. */
  toggleMute(): Promise<void> {
    return this.isMuted ? this._enableAudio() : this._disableAudio();
  }

  _setSpeakerphoneOn(): void {
    this.speakerphoneOn = !this.speakerphoneOn;
    void platform('mediaRoom')
      .setSpeakerphone(this.speakerphoneOn)
      .catch(() => undefined);
    this.onChange();
  }

  async _selectAudioInput(device: MediaDeviceEntry): Promise<void> {
    await this.room.switchActiveDevice('audioinput', device.deviceId);
    this.onChange();
  }

  async _selectVideoInput(device: MediaDeviceEntry): Promise<void> {
    await this.room.switchActiveDevice('videoinput', device.deviceId);
    this.onChange();
  }

  /** Keeping the app running in the background has no web counterpart; then the screen with its audio. */
  async _enableScreenShare(): Promise<void> {
    await this.local.setScreenShareEnabled(true, { audio: true });
  }

  /** The creator ends the meeting ("Akhiri"), anyone else leaves it ("Keluar"); the dialogs close the screen. */
  async _onTapDisconnect(meeting: MeetingOwner, deps: MeetingLeaveDeps): Promise<void> {
    const me = await (deps.myId ?? UserZuDiva.getUserId)();
    const yes =
      me && me === meeting.createdBy.id
        ? await deps.dialogs.showRoomMasterDisconnectDialog(meeting)
        : await deps.dialogs.showDisconnectDialog();
    if (yes === true) await this.room.disconnect();
  }
}
