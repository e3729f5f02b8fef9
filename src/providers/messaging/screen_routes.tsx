import type { ReactNode } from 'react';
import type { PageSpec } from '../../common/navigation/navigator';
import { privateChatScreens } from './named_screens';

export type ScreenBuilder = (args: Record<string, unknown>) => ReactNode;

const builders = new Map<string, ScreenBuilder>();

/**
 * Screens opened by name from outside their feature (notifications, the tab shell's controller).
 * A name the private conversation's screens registered is drawn by that builder.
 */
export const ScreenRoutes = {
  /** A feature registers its screen's builder under the screen's name. */
  register(name: string, builder: ScreenBuilder): void {
    builders.set(name, builder);
  },

  page(name: string, args: Record<string, unknown> = {}, transition?: PageSpec['transition']): PageSpec {
    return {
      name,
      args,
      transition,
      build: () => (builders.get(name) ?? privateScreen(name) ?? placeholder(name))(args),
    };
  },
};

function privateScreen(name: string): ScreenBuilder | undefined {
  const b = privateChatScreens[name];
  return b ? (args) => b(args) as ReactNode : undefined;
}

function placeholder(name: string): ScreenBuilder {
  return () => (
    <div className="zd-fill zd-centred">
      <p style={{ margin: 0 }}>{name}</p>
    </div>
  );
}
