import { testHandle } from '../../testing/test_handle';
import { installPlatform } from '../registry';
import { OpfsFiles } from './opfs_files';

/** The app's files: the Origin Private File System through its worker. */
export function installFiles(): void {
  const files = new OpfsFiles();
  installPlatform({ files });
  // the store's first read waits for the file worker: start it ahead
  files.warmUp();
  if (__TEST_BUILD__) testHandle.files = files;
}
