import { lazyWidget } from './lazy_widget';

/**
 * The app's theme, with the UI library: loaded after the first screen, which draws without it.
 * What it wraps is drawn once the theme has arrived.
 */
export const Themed = lazyWidget(() => import('../../lib/theme_root').then((m) => m.ThemeRoot));
