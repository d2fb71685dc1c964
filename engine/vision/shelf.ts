// Shared by both sides of the picture worker: prepared pictures put aside
// by a clear, for a later book open to take up again.

/** Most pictures kept aside; the oldest go first. */
export const SHELF_MAX = 128;
