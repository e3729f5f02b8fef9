/*
 * Answers whether the app runs on macOS, Windows or Linux, going by lkPlatform's result.
 */
import { lkPlatform, PlatformType } from '../../../chat/livekit/plat/platform';

export { PlatformType, lkPlatformIsMobile } from '../../../chat/livekit/plat/platform';

export const lkPlatformIsDesktop = (): boolean => [PlatformType.macOS, PlatformType.windows, PlatformType.linux].includes(lkPlatform());
