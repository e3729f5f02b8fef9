import { createElement } from 'react';
import { navigatorKey } from '../../common/navigation/navigator';
import { DownloadManagerView } from './views/download_manager_view';

/** Opens the "Download Manager" screen over the current one. */
export function openDownloadManager(): Promise<unknown> {
  return navigatorKey.push({
    name: 'DownloadManagerView',
    build: () => createElement(DownloadManagerView),
    transition: 'slideTop',
  });
}
