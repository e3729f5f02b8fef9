import { lazyWidget } from './lazy_widget';

/** The one-button dialog, for screens drawn before the UI library has loaded. */
export const LazyInfoDialog = lazyWidget(() => import('./info_dialog').then((m) => m.InfoDialog));
