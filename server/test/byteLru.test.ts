import assert from "node:assert/strict";
import { test } from "node:test";

import { ByteLru } from "../src/lib/byteLru.ts";

test("evicts the least recently used values until their bytes fit the budget", () => {
  const lru = new ByteLru<string, string>(100);
  lru.set("a", "A", 40);
  lru.set("b", "B", 40);
  assert.equal(lru.get("a"), "A"); // a is now the most recent
  lru.set("c", "C", 40); // 120 > 100: b goes, not a
  assert.deepEqual([lru.get("a"), lru.get("b"), lru.get("c")], ["A", undefined, "C"]);
  assert.equal(lru.bytes, 80);

  lru.set("a", "A2", 90); // re-stored larger: c (older) goes, a stays with its new size
  assert.deepEqual([lru.get("a"), lru.get("c")], ["A2", undefined]);
  assert.equal(lru.bytes, 90);

  lru.set("huge", "H", 101); // larger than the budget: not kept, nothing else evicted for it
  assert.equal(lru.get("huge"), undefined);
  assert.equal(lru.get("a"), "A2");
  lru.set("a", "A3", 500); // an existing key grown past the budget is dropped, not left at its old size
  assert.equal(lru.get("a"), undefined);
  assert.equal(lru.bytes, 0);
  assert.equal(lru.size, 0);
});

test("a budget of 0 keeps nothing", () => {
  const lru = new ByteLru<number, string>(0);
  lru.set(1, "x", 1);
  assert.equal(lru.get(1), undefined);
  assert.equal(lru.bytes, 0);
});
