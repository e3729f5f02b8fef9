import { platform } from '../../platform/registry';
import type { CameraFacing, MediaDeviceEntry, MediaRoom, Participant } from '../../platform/media_room/types';
import { print } from '../../utils/log';

/**
 * What both room control bars do alike: the device list kept current, the camera side, screen
 * sharing off, and a redraw whenever the local participant changes.
 */
export abstract class RoomControlsBase {
  position: CameraFacing = 'user';

  constructor(
    protected readonly room: MediaRoom,
    protected onChange: () => void = () => {},
  ) {}

  /** Keeps what the bar needs of a fresh device list. */
  protected abstract keepDevices(devices: MediaDeviceEntry[]): void;

  async _loadDevices(): Promise<void> {
    this.keepDevices(await platform('mediaRoom').listDevices());
    this.onChange();
  }

  /** Loads the devices now and on every device change, and redraws on own track changes; returns the remover. */
  start(): () => void {
    const load = () => void this._loadDevices().catch((e) => print(`could not list devices: ${String(e)}`));
    load();
    const offDevices = platform('mediaRoom').onDevicesChanged(load);
    const own = (p?: Participant) => p?.isLocal && this.onChange();
    const l = this.room
      .createListener()
      .on('localTrackPublished', () => this.onChange())
      .on('localTrackUnpublished', () => this.onChange())
      .on('trackMuted', (_pub, p) => own(p))
      .on('trackUnmuted', (_pub, p) => own(p));
    return () => {
      offDevices();
      l.dispose();
    };
  }

  get local() {
    return this.room.localParticipant;
  }

  _enableAudio = () => this.local.setMicrophoneEnabled(true);
  _disableAudio = () => this.local.setMicrophoneEnabled(false);
  _enableVideo = () => this.local.setCameraEnabled(true);
  _disableVideo = () => this.local.setCameraEnabled(false);

  /** Restarts the camera on the other side; a failure keeps the side. */
  async _toggleCamera(): Promise<void> {
    const track = [...this.local.videoTrackPublications.values()].find((p) => p.source === 'camera')?.track;
    if (!track) return;
    const next: CameraFacing = this.position === 'user' ? 'environment' : 'user';
    try {
      await track.switchCamera(next);
      this.position = next;
      this.onChange();
    } catch (e) {
      print(`could not restart track: ${String(e)}`);
    }
  }

  async _disableScreenShare(): Promise<void> {
    try {
      await this.local.setScreenShareEnabled(false);
    } catch (e) {
      print(`error disabling screen share: ${String(e)}`);
    }
  }
}
