import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  commitScale,
  copyTopLeft,
  distance,
  grabOffset,
  initState,
  updatePosition,
  updateScale,
  type DragAreaState,
  type Point,
} from './drag_area_state';

/** Movement before a press becomes a drag. */
const SLOP = 6;

interface Gesture {
  pointers: Map<number, Point>;
  /** Set from the first finger down; `active` once it has moved past the slop. */
  drag?: { id: number; grab: Point; start: Point; active: boolean };
  /** Set while two fingers pinch. */
  pinchStart?: number;
}

/**
 * Covers its parent; the child sits at a position and can be dragged (one drag at a time)
 * and pinched. While dragged, an unscaled copy follows the finger and the child's place is empty.
 */
export function StatefulDragArea({ initialPosition, children }: { initialPosition?: Point; children: ReactNode }) {
  const [state, setState] = useState<DragAreaState>(() => initState(initialPosition));
  const [dragAt, setDragAt] = useState<Point | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map() });
  const stateRef = useRef(state);
  stateRef.current = state;

  // area coordinates: the screen point minus the area's corner
  const local = (e: ReactPointerEvent): Point => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onDown = (e: ReactPointerEvent) => {
    const g = gesture.current;
    g.pointers.set(e.pointerId, local(e));
    if (g.pointers.size === 1) {
      const p = local(e);
      g.drag = { id: e.pointerId, grab: grabOffset(stateRef.current, p), start: p, active: false };
    } else if (g.pointers.size === 2) {
      // a second finger turns the drag into a pinch
      g.drag = undefined;
      setDragAt(null);
      const [a, b] = [...g.pointers.values()];
      g.pinchStart = distance(a, b) || 1;
      for (const id of g.pointers.keys()) e.currentTarget.setPointerCapture?.(id);
    }
  };

  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, local(e));
    if (g.pinchStart && g.pointers.size >= 2) {
      const [a, b] = [...g.pointers.values()];
      setState((s) => updateScale(s, distance(a, b) / g.pinchStart!));
    } else if (g.drag && g.drag.id === e.pointerId) {
      const p = local(e);
      if (!g.drag.active && distance(p, g.drag.start) < SLOP) return;
      if (!g.drag.active) {
        // capture only once it is a drag, so plain taps still reach the child
        g.drag.active = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      setDragAt(copyTopLeft(p, g.drag.grab));
    }
  };

  const onUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.pinchStart) {
      if (g.pointers.size < 2) {
        g.pinchStart = undefined;
        setState((s) => commitScale(s));
      }
      return;
    }
    if (g.drag && g.drag.id === e.pointerId) {
      const { active, grab } = g.drag;
      g.drag = undefined;
      setDragAt(null);
      if (active) {
        const drop = copyTopLeft(local(e), grab);
        setState((s) => updatePosition(s, drop));
      }
    }
  };

  const onCancel = (e: ReactPointerEvent) => {
    const g = gesture.current;
    g.pointers.delete(e.pointerId);
    if (g.drag?.id === e.pointerId) {
      g.drag = undefined;
      setDragAt(null);
    }
    if (g.pinchStart && g.pointers.size < 2) {
      g.pinchStart = undefined;
      setState((s) => commitScale(s));
    }
  };

  const handlers = { onPointerDown: onDown, onPointerMove: onMove, onPointerUp: onUp, onPointerCancel: onCancel };

  return (
    <Box ref={area} data-testid="drag-area" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        {...handlers}
        data-testid="drag-child"
        sx={{
          position: 'absolute',
          left: state.position.x,
          top: state.position.y,
          transform: `scale(${state.liveScale})`,
          transformOrigin: 'top left',
          touchAction: 'none',
          pointerEvents: 'auto',
          visibility: dragAt ? 'hidden' : 'visible',
        }}
      >
        {children}
      </Box>
      {dragAt && (
        <Box sx={{ position: 'absolute', left: dragAt.x, top: dragAt.y, pointerEvents: 'none', opacity: 0.9 }}>
          {children}
        </Box>
      )}
    </Box>
  );
}
