/**
 * Builders of the private conversation's pages and dialogs, by screen name. The chat feature
 * fills it; the screen routes fall back to it, so they need not import the feature.
 */
export const privateChatScreens: Record<string, (args: Record<string, unknown>) => unknown> = {};
