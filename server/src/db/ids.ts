// Row ids are made here, not by the database (auto-increment compiles differently per dialect).
// Milliseconds since 2024 × 4096 + a per-process counter: unique within a process, roughly in creation
// order, and below 2^53 (exact as JavaScript numbers and JSON integers) until about 2092.
// A random start for the counter keeps two processes started in the same millisecond apart.
import crypto from "node:crypto";

const EPOCH = Date.UTC(2024, 0, 1);
let lastMs = 0;
let counter = crypto.randomInt(0, 4096);

export function newId(): number {
  let ms = Date.now() - EPOCH;
  if (ms <= lastMs) ms = lastMs;
  if (ms !== lastMs) {
    lastMs = ms;
  } else if (++counter >= 4096) {
    counter = 0;
    lastMs = ++ms;
  }
  return ms * 4096 + (counter % 4096);
}
