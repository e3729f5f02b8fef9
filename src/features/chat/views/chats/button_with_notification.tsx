/*
 * Wraps an icon in a relatively positioned box and lays the count over it, with the text shortened
 * by badgeLabel, so 120 reads "99+". It is a plain function that returns elements, not a
 * component, so callers invoke it directly and it must not use hooks.
 */
import type { ReactNode } from 'react';
import { MyColor } from '../../../../common/constants/my_color';
import { Log } from '../../../../utils/log';
import { badgeLabel } from './chats_labels';

/** The icon with a red count badge over its top right corner; no badge for 0 or less. */
export function buttonWithNotification(count: number, icon: ReactNode) {
  // Runs on every call, including those that draw no badge.
  Log.d('LiveStreamBloc/buttonWithNotification', String(count));
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {icon}
      {count > 0 && (
        <span
          data-testid="count-badge"
          style={{
            position: 'absolute',
            top: 6,
            right: -6,
            minWidth: 14,
            minHeight: 14,
            padding: 1.5,
            borderRadius: 12,
            background: MyColor.error,
            color: MyColor.white,
            fontWeight: 700,
            fontSize: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {badgeLabel(count)}
        </span>
      )}
    </span>
  );
}
