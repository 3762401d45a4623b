/*
 * Checks `LatestWins` on hand-driven frames: `offer` hands in values, `tick` lets a frame pass,
 * and the assertions compare the list of drawn values and the drawn and skipped counts.
 */
import { LatestWins, type FramePort } from './latestWins';

/** Frames that come when the test says. */
function manualFrames(): FramePort & { tick(): void; waiting: number } {
  let callbacks: (() => void)[] = [];
  return {
    next: (callback) => callbacks.push(callback),
    tick() {
      const due = callbacks;
      // Emptied before the callbacks run, so a frame requested from inside one waits for the next
      // `tick`; pushed onto the list being looped over, it would run in this one.
      callbacks = [];
      for (const callback of due) callback();
    },
    get waiting() {
      return callbacks.length;
    },
  };
}

/** A drawing of numbers on manual frames, and what it drew. */
function drawing() {
  const frames = manualFrames();
  const drawn: number[] = [];
  return { frames, drawn, latest: new LatestWins<number>((v) => drawn.push(v), frames) };
}

test('a value offered while nothing is being drawn is drawn at once', () => {
  const { frames, drawn, latest } = drawing();
  latest.offer(1);
  expect(drawn).toEqual([1]);
  // Ends the wait begun by drawing 1; without it, 2 would be held for the next frame.
  frames.tick();
  latest.offer(2);
  expect(drawn).toEqual([1, 2]);
  expect(latest.counts).toEqual({ drawn: 2, skipped: 0 });
});

test('values that come before the last drawing is on screen: only the newest is drawn, at the next frame', () => {
  const { frames, drawn, latest } = drawing();
  latest.offer(1);
  latest.offer(2);
  latest.offer(3);
  latest.offer(4);
  expect(drawn).toEqual([1]);
  frames.tick();
  expect(drawn).toEqual([1, 4]);
  frames.tick();
  // The frame after 4 found nothing to draw and requested no other, so 5 is drawn at once.
  expect(frames.waiting).toBe(0);
  latest.offer(5);
  expect(drawn).toEqual([1, 4, 5]);
  expect(latest.counts).toEqual({ drawn: 3, skipped: 2 });
});

test('a drawing slower than the values: each frame draws the newest, never a backlog', () => {
  const { frames, drawn, latest } = drawing();
  for (let v = 1; v <= 30; v++) {
    latest.offer(v);
    if (v % 5 === 0) frames.tick();
  }
  frames.tick();
  frames.tick();
  expect(drawn).toEqual([1, 5, 10, 15, 20, 25, 30]);
  // Seven drawn plus 23 replaced while waiting: every offered value is counted once.
  expect(latest.counts.drawn + latest.counts.skipped).toBe(30);
});

test('a waiting value is dropped when the screen stops drawing', () => {
  const { frames, drawn, latest } = drawing();
  latest.offer(1);
  latest.offer(2);
  latest.drop();
  frames.tick();
  expect(drawn).toEqual([1]);
  // The dropped 2 counts as skipped.
  expect(latest.counts).toEqual({ drawn: 1, skipped: 1 });
});
