/*
 * Pins down two rules of the value holder: setting an equal value notifies nobody, and a listener
 * that leaves mid-notification does not disturb the ones after it.
 */
import { ValueNotifier } from "./notifier";

describe("ValueNotifier", () => {
  it("notifies on a change and stays quiet on a set to the same value", () => {
    const n = new ValueNotifier(false);
    const heard: boolean[] = [];
    const off = n.addListener(() => heard.push(n.value));
    n.value = true;
    n.value = true;
    n.value = false;
    off();
    n.value = true;
    expect(heard).toEqual([true, false]);
  });

  it("lets a listener remove itself while being notified", () => {
    const n = new ValueNotifier(0);
    const calls: string[] = [];
    const offA = n.addListener(() => {
      calls.push("a");
      offA();
    });
    n.addListener(() => calls.push("b"));
    // The setter walks a copy of the set, so "b" still hears this change.
    n.value = 1;
    n.value = 2;
    expect(calls).toEqual(["a", "b", "b"]);
  });
});
