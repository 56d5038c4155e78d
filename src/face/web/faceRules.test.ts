/*
 * Checks the capture rules on hand-made readings, so no camera or detector runs. The first table
 * builds a frame from face sizes and positions, passes it with a screen layout to `judgeFrame` and
 * compares the single prompt that comes back. The second feeds timed boxes to a `HoldTracker` and
 * compares its answer after every frame.
 */
import { describe, expect, it } from 'vitest';
import type { FaceBox, FrameReading, SeenFace } from './faceEngine';
import {
  ANTISPOOF_THRESHOLD,
  HoldTracker,
  LIVENESS_THRESHOLD,
  MIN_BRIGHTNESS,
  judgeFrame,
} from './faceRules';
import type { Geometry, PromptKey } from './faceRules';

// A portrait camera on a phone screen, as the sheet draws it: the whole picture 390 px wide and
// the oval in its middle, 62% of its width.
const PHONE: Geometry = {
  video: { width: 480, height: 640 },
  view: { width: 390, height: 520 },
  guide: { x: 74.1, y: 102.85, width: 241.8, height: 314.3 },
};
// A landscape camera on the same screen: the oval is as tall as the picture allows.
const LANDSCAPE: Geometry = {
  video: { width: 640, height: 480 },
  view: { width: 390, height: 292.5 },
  guide: { x: 107.25, y: 32.2, width: 175.5, height: 228.1 },
};

/** A face of the given width (share of the frame) centred at (cx, cy) of the frame. */
function face(width: number, cx = 0.5, cy = 0.55, scores: Partial<SeenFace> = {}): SeenFace {
  // Box sides are fractions of the frame, so a box that is square in pixels needs this ratio:
  // width 0.6 of 480 px and height 0.45 of 640 px are both 288 px.
  const height = (width * PHONE.video.width) / PHONE.video.height;
  return {
    box: { x: cx - width / 2, y: cy - height / 2, width, height },
    score: 0.9,
    real: 0.7,
    live: 0.9,
    embedding: [],
    ...scores,
  };
}

const frame = (faces: SeenFace[], brightness = 0.5): FrameReading => ({
  width: 480,
  height: 640,
  faces,
  brightness,
});

describe('judgeFrame', () => {
  // The first rule that fails picks the prompt, so the order of the checks matters. On PHONE the
  // frame is drawn 390 px wide: a face of 0.25 is 97.5 px, 0.40 of the oval and under 0.6, while
  // 0.98 gives 1.58, over 1.45. A second face of 0.5 has 0.69 of the first one's area and counts;
  // one of 0.15 has 0.06 and is ignored.
  it.each<[string, FrameReading, PromptKey | 'ok', Geometry?]>([
    ['a centred face of a good size', frame([face(0.6)]), 'ok'],
    ['nobody', frame([]), 'noFace'],
    ['nobody in the dark', frame([], MIN_BRIGHTNESS / 2), 'dark'],
    ['two people', frame([face(0.6), face(0.5, 0.8)]), 'manyFaces'],
    ['someone small far behind', frame([face(0.6), face(0.15, 0.85, 0.2)]), 'ok'],
    ['a face in the dark', frame([face(0.6)], MIN_BRIGHTNESS / 2), 'dark'],
    ['a face far away', frame([face(0.25)]), 'closer'],
    ['a face too close', frame([face(0.98)]), 'farther'],
    ['a face beside the oval', frame([face(0.5, 0.3)]), 'center'],
    ['a face below the oval', frame([face(0.5, 0.5, 0.75)]), 'center'],
    [
      'a face that looks like a picture',
      frame([face(0.6, 0.5, 0.55, { real: ANTISPOOF_THRESHOLD - 0.01 })]),
      'notLive',
    ],
    [
      'a face that does not look live',
      frame([face(0.6, 0.5, 0.55, { live: LIVENESS_THRESHOLD - 0.01 })]),
      'notLive',
    ],
    [
      'a face in the cut-off side of a landscape frame',
      frame([face(0.3, 0.2)]),
      'center',
      LANDSCAPE,
    ],
  ])('%s: %s', (_label, reading, expected, geometry = PHONE) => {
    const verdict = judgeFrame(reading, geometry);
    expect(verdict.ok ? 'ok' : verdict.prompt).toBe(expected);
  });
});

describe('HoldTracker', () => {
  const still: FaceBox = { x: 0.2, y: 0.3, width: 0.6, height: 0.45 };
  const moved: FaceBox = { ...still, x: still.x + 0.1 };
  // Breaks both stillness limits: the centre shifts by 0.05 where 0.036 is allowed, and the width
  // grows by 0.1 where 0.06 is.
  const nearer: FaceBox = { ...still, width: 0.7 };

  it.each<[string, [FaceBox | undefined, number][], boolean[]]>([
    [
      'a face still for the whole time is held',
      [
        [still, 0],
        [still, 500],
        [still, 999],
        [still, 1000],
      ],
      [false, false, false, true],
    ],
    [
      'a bad frame starts over',
      [
        [still, 0],
        [still, 600],
        [undefined, 700],
        [still, 800],
        [still, 1600],
        [still, 1800],
      ],
      [false, false, false, false, false, true],
    ],
    [
      'a move starts over',
      [
        [still, 0],
        [still, 600],
        [moved, 700],
        [moved, 1200],
        [moved, 1700],
      ],
      [false, false, false, false, true],
    ],
    [
      'coming nearer starts over',
      [
        [still, 0],
        [nearer, 900],
        [nearer, 1100],
        [nearer, 1900],
      ],
      [false, false, false, true],
    ],
  ])('%s', (_label, frames, expected) => {
    // The tracker remembers the last box and when stillness began, so each case needs its own and
    // the frames must go in order. The limit itself counts as held: 999 ms gives false, 1000 ms
    // true.
    const hold = new HoldTracker(1000);
    expect(frames.map(([box, t]) => hold.update(box, t))).toEqual(expected);
  });
});
