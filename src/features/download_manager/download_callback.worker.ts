/*
 * Worker entry point that hands the controller's progress callback to the dispatcher.
 */
import { runCallbackDispatcher } from '../../platform/downloader/callback_dispatcher';
import { DownloadManagerController } from './controllers/download_manager_controller';

runCallbackDispatcher(DownloadManagerController.downloadCallback);
