/*
 * Checks the spaced-repetition scheduler by feeding it grade sequences and comparing the resulting
 * states. The run helper threads one card through review, answering it each time at the exact
 * moment it falls due, and returns the state after each answer. The tables therefore read column
 * by column: grade, then interval in days, then ease. The later tests look at single transitions
 * and at the time boundaries of isDue and isKept.
 */
import { describe, expect, it } from "vitest";
import { DAY_MS, RELEARN_MS, isDue, isKept, newCard, review, type CardState } from "../../core/srs";

function run(grades: number[], start?: CardState) {
  let s = start;
  const out: CardState[] = [];
  let now = 1_000_000;
  for (const g of grades) {
    s = review(s, g, now);
    out.push(s);
    // The next answer falls exactly on the due time, so a failed card is answered again RELEARN_MS
    // later and not days later.
    now = s.due;
  }
  return out;
}

describe("review", () => {
  // The growth step multiplies by the ease held before the answer: in the row of threes the third
  // interval is 6 * 2.22 = 13.32, so 13, though the ease then drops to 2.08. The row of zeros
  // stops at the floor of 1.3, and the last row shows 3.5 counting as 4, 7 as 5 and -2 as 0.
  it.each([
    { grades: [4, 4, 4, 4, 4], intervals: [1, 6, 15, 38, 95], efs: [2.5, 2.5, 2.5, 2.5, 2.5] },
    { grades: [5, 5, 5, 5], intervals: [1, 6, 16, 45], efs: [2.6, 2.7, 2.8, 2.9] },
    { grades: [3, 3, 3, 3, 3, 3], intervals: [1, 6, 13, 27, 52, 94], efs: [2.36, 2.22, 2.08, 1.94, 1.8, 1.66] },
    { grades: [4, 4, 1, 4, 4, 4], intervals: [1, 6, 0, 1, 6, 12], efs: [2.5, 2.5, 1.96, 1.96, 1.96, 1.96] },
    { grades: [0, 0, 0, 0, 0], intervals: [0, 0, 0, 0, 0], efs: [1.7, 1.3, 1.3, 1.3, 1.3] },
    { grades: [3.5, 7, -2], intervals: [1, 6, 0], efs: [2.5, 2.6, 1.8] },
  ])("grades $grades", ({ grades, intervals, efs }) => {
    const states = run(grades);
    expect(states.map((s) => s.interval)).toEqual(intervals);
    states.forEach((s, i) => expect(s.ef).toBeCloseTo(efs[i], 9));
    expect(states.map((s) => s.seen)).toEqual(grades.map((_, i) => i + 1));
  });

  it("a failure resets reps, counts a lapse and comes back after 10 minutes", () => {
    const [, second, failed] = run([4, 4, 1]);
    expect(second.reps).toBe(2);
    const t = 5_000_000;
    // The time t lies well before second.due, so the new due time must come from the moment of
    // answering, not from the old schedule.
    const f = review(second, 1, t);
    expect(f).toMatchObject({ reps: 0, interval: 0, lapses: 1, due: t + RELEARN_MS, last: t, seen: 3 });
    expect(failed.lapses).toBe(1);
    expect(isDue(f, t + RELEARN_MS - 1)).toBe(false);
    expect(isDue(f, t + RELEARN_MS)).toBe(true);
  });

  it("success schedules whole days ahead and leaves the given state unchanged", () => {
    const before = newCard();
    const copy = { ...before };
    const s = review(before, 4, 10);
    expect(before).toEqual(copy);
    expect(s.due).toBe(10 + DAY_MS);
    // Passing undefined has to equal passing a new card, since callers use it for a first answer.
    expect(review(undefined, 4, 10)).toEqual(s);
  });
});

describe("isDue and isKept", () => {
  it.each([
    { name: "no state", state: undefined, now: 0, due: false },
    { name: "never answered", state: newCard(), now: 10, due: false },
    { name: "due time reached", state: { ...newCard(), seen: 1, due: 100 }, now: 100, due: true },
    { name: "before due time", state: { ...newCard(), seen: 1, due: 100 }, now: 99, due: false },
  ])("isDue: $name", ({ state, now, due }) => expect(isDue(state, now)).toBe(due));

  it("kept once two right answers in a row survived", () => {
    // The states have 1, 2 and 0 right answers in a row, so only b counts as kept, and the failure
    // takes that away again.
    const [a, b, c] = run([4, 4, 1]);
    expect([isKept(undefined), isKept(a), isKept(b), isKept(c)]).toEqual([false, false, true, false]);
  });
});
