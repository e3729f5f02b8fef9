import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserSpeech } from './browser_speech';
import { FakeSpeech } from './fake_speech';

/** The app's speech recogniser; the test build installs the fake, reachable as `__zudiva.speech`. */
export function installSpeech(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeSpeech();
    testHandle.speech = fake;
    installPlatform({ speech: fake });
  } else {
    installPlatform({ speech: new BrowserSpeech() });
  }
}
