/*
 * Walks the pure state functions through whole gestures: pinches that build on one another, and a
 * grab followed by a drop. Each call returns a new state, so the result has to be carried on to
 * the next step.
 */
import { describe, expect, it } from 'vitest';
import { commitScale, copyTopLeft, grabOffset, initState, updatePosition, updateScale } from './drag_area_state';

describe('drag area state', () => {
  it('starts at 10,10 unscaled, or at the given position', () => {
    expect(initState()).toEqual({ position: { x: 10, y: 10 }, committedScale: 1, liveScale: 1 });
    expect(initState({ x: 200, y: 40 }).position).toEqual({ x: 200, y: 40 });
  });

  it('a pinch scales from the committed scale; ending it commits', () => {
    let s = updateScale(initState(), 2);
    expect(s).toMatchObject({ liveScale: 2, committedScale: 1 });
    s = updateScale(s, 1.5); // still the same pinch: relative to its start, not compounding
    expect(s.liveScale).toBe(1.5);
    // Commits 2, so the following 0.5 gives 2 × 0.5 = 1 live while the committed scale stays 2
    // until that pinch ends too.
    s = commitScale(updateScale(s, 2));
    s = updateScale(s, 0.5); // the next pinch starts from 2
    expect(s).toMatchObject({ liveScale: 1, committedScale: 2 });
  });

  it('the copy stays held at the grabbed point and its corner becomes the position', () => {
    const s = commitScale(updateScale(updatePosition(initState(), { x: 100, y: 50 }), 2));
    const grab = grabOffset(s, { x: 120, y: 70 }); // 20,20 on screen = 10,10 in the unscaled child
    expect(grab).toEqual({ x: 10, y: 10 });
    // The grab offset is subtracted as it is: 300 - 10 and 400 - 10.
    const drop = copyTopLeft({ x: 300, y: 400 }, grab);
    expect(updatePosition(s, drop).position).toEqual({ x: 290, y: 390 });
  });
});
