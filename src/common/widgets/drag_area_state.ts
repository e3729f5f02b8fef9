export interface Point {
  x: number;
  y: number;
}

/** Where the child sits in its area and how large it is drawn. */
export interface DragAreaState {
  readonly position: Point;
  /** Scale kept when the last pinch ended. */
  readonly committedScale: number;
  /** Scale while a pinch goes on. */
  readonly liveScale: number;
}

export function initState(initialPosition?: Point): DragAreaState {
  return { position: initialPosition ?? { x: 10, y: 10 }, committedScale: 1, liveScale: 1 };
}

/** A pinch of factor `pinchScale` relative to its start. */
export function updateScale(state: DragAreaState, pinchScale: number): DragAreaState {
  return { ...state, liveScale: state.committedScale * pinchScale };
}

export function commitScale(state: DragAreaState): DragAreaState {
  return { ...state, committedScale: state.liveScale };
}

export function updatePosition(state: DragAreaState, position: Point): DragAreaState {
  return { ...state, position };
}

/** The grabbed point inside the unscaled child, from a pointer in area coordinates. */
export function grabOffset(state: DragAreaState, pointer: Point): Point {
  return { x: (pointer.x - state.position.x) / state.liveScale, y: (pointer.y - state.position.y) / state.liveScale };
}

/** Top-left corner of the dragged copy when the pointer is at `pointer`. */
export function copyTopLeft(pointer: Point, grab: Point): Point {
  return { x: pointer.x - grab.x, y: pointer.y - grab.y };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
