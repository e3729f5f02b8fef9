import { useRef, type MouseEvent, type PointerEvent } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { MyColor } from '../../../common/constants/my_color';
import { swallowReleaseClick } from './chats/long_press';

/** A row's press handlers: holding still for half a second (or a context click) opens its options; moving cancels. */
export function useRowPress(open: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const p = { x: e.clientX, y: e.clientY, fired: false, timer: setTimeout(() => ((p.fired = true), swallowReleaseClick(), open()), 500) };
      press.current = p;
      // a release anywhere ends the hold: the row may have moved away under the pointer
      window.addEventListener('pointerup', () => press.current === p && cancel(), { once: true });
    },
    onPointerLeave: cancel,
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      const fired = press.current?.fired;
      cancel();
      if (!fired) open();
    },
  };
}

/** A bar under a pending attachment while its upload runs. */
export function UploadProgress({ fraction }: { fraction: number | undefined }) {
  if (fraction === undefined) return null;
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, padding: '2px 14px 0' }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Upload progress"
        data-testid="upload-progress"
        sx={{ width: 120, height: 4, borderRadius: 2 }}
      />
      <span style={{ fontSize: 10, color: MyColor.grey }}>{percent}%</span>
    </div>
  );
}
