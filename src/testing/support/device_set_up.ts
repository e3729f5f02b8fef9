import { NodeWebSocket } from '../../platform/websocket/node_websocket';
import { installPlatform } from '../../platform/registry';
import type { PlatformInterfaces } from '../../platform/registry';
import { FakeSpeech } from '../../platform/speech/fake_speech';
import { configureSettings } from '../../settings';
import { signInAs, type Member } from './member_sign_in';

/**
 * Makes the modules loaded with this one a device of `me` against the stand-in at `origin`:
 * settings, a socket and speech (with `extra` parts of the platform), and the session. Load it
 * afresh per device, after the module registry is reset.
 */
export function setUpDevice(origin: string, me: Member, extra: Partial<PlatformInterfaces> = {}): void {
  configureSettings({ origin });
  installPlatform({ websocket: new NodeWebSocket(), speech: new FakeSpeech(), ...extra });
  signInAs(me);
}
