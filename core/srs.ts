// SM-2 spaced repetition, with a failed card coming back after 10 minutes
// so the reader can be sent back to the page while still at the book.

/** The schedule of one card for one reader. Times in ms since the epoch. */
export interface CardState {
  /** Ease factor: 2.5 at start, never below 1.3. */
  ef: number;
  /** Right answers in a row since the last failure. */
  reps: number;
  /** Days until due after the last right answer; 0 after a failure. */
  interval: number;
  due: number;
  lapses: number;
  seen: number;
  last: number;
}

export const DAY_MS = 86_400_000;
export const RELEARN_MS = 600_000;
export const MIN_EF = 1.3;

export const GRADE = { WRONG: 1, GUESSED: 3, GOOD: 4, EASY: 5 } as const;

export const newCard = (): CardState => ({ ef: 2.5, reps: 0, interval: 0, due: 0, lapses: 0, seen: 0, last: 0 });

// Halves go up; the tiny slack keeps products such as 15 x 2.5 from slipping below .5.
const roundHalfUp = (x: number): number => Math.floor(x + 0.5 + 1e-9);

/** The card's next state after an answer graded 0..5; the state given is left unchanged. */
export function review(state: CardState | null | undefined, grade: number, now: number = Date.now()): CardState {
  const s: CardState = { ...newCard(), ...(state ?? {}) };
  const q = Math.min(5, Math.max(0, roundHalfUp(Number.isFinite(grade) ? grade : 0)));
  const ef = s.ef;
  s.seen += 1;
  s.last = now;
  if (q < 3) {
    s.reps = 0;
    s.interval = 0;
    s.lapses += 1;
    s.due = now + RELEARN_MS;
  } else {
    s.reps += 1;
    s.interval = s.reps === 1 ? 1 : s.reps === 2 ? 6 : roundHalfUp(s.interval * ef);
    s.due = now + s.interval * DAY_MS;
  }
  const d = 5 - q;
  // Ease steps are multiples of 0.02; rounding keeps float drift out of later products.
  s.ef = Math.max(MIN_EF, Math.round((ef + (0.1 - d * (0.08 + d * 0.02))) * 1e6) / 1e6);
  return s;
}

/** True when the card has been answered and its due time has come. */
export const isDue = (state: CardState | null | undefined, now: number = Date.now()): boolean =>
  !!state && state.seen > 0 && state.due <= now;

/** True when the card has survived at least one spaced interval. */
export const isKept = (state: CardState | null | undefined): boolean => !!state && state.reps >= 2;
