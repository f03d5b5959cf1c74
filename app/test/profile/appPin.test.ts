import { clearPin, isPinSet, pinSetupProblem, setPin, verifyPin } from "../../src/services/appPin";
import { PreferenceKeys } from "../../src/services/sessionService";
import { MemoryPreferences } from "../fakes/memoryStores";

let prefs: Map<string, string>;
let store: MemoryPreferences;

beforeEach(() => {
  prefs = new Map();
  store = new MemoryPreferences(prefs);
});

describe("the PIN dialog's rules", () => {
  it.each([
    ["two digits", "12", "12", "Mã PIN phải đúng 4 số."],
    ["five digits", "12345", "12345", "Mã PIN phải đúng 4 số."],
    ["empty", "", "", "Mã PIN phải đúng 4 số."],
    ["three digits and a blank: the length counts after trimming", "123 ", "123 ", "Mã PIN phải đúng 4 số."],
    ["a confirmation one digit off", "1234", "1235", "Mã PIN không khớp."],
    ["an empty confirmation", "1234", "", "Mã PIN không khớp."],
    ["four digits twice", "1234", "1234", null],
    ["blanks around either are trimmed", " 1234", "1234 ", null],
  ])("%s", (_case, pin, confirmation, expected) => {
    expect(pinSetupProblem(pin, confirmation)).toBe(expected);
  });
});

describe("the stored PIN", () => {
  it("is a salted hash that verifies the PIN and no other, and never holds the digits", async () => {
    expect(await isPinSet(store)).toBe(false);
    expect(await verifyPin(store, "2468")).toBe(false);
    await setPin(store, "2468");
    const stored = prefs.get(PreferenceKeys.appPin)!;
    expect(stored).toMatch(/^scrypt\$ln=\d+,r=\d+,p=\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain("2468");
    expect(await isPinSet(store)).toBe(true);
    expect(await verifyPin(store, "2468")).toBe(true);
    expect(await verifyPin(store, " 2468 ")).toBe(true);
    expect(await verifyPin(store, "2469")).toBe(false);
    expect(await verifyPin(store, "")).toBe(false);
  });

  it("gets a fresh salt each time: the same PIN is stored differently, and a new PIN replaces the old", async () => {
    await setPin(store, "1111");
    const first = prefs.get(PreferenceKeys.appPin);
    await setPin(store, "1111");
    expect(prefs.get(PreferenceKeys.appPin)).not.toBe(first);
    await setPin(store, "9999");
    expect(await verifyPin(store, "1111")).toBe(false);
    expect(await verifyPin(store, "9999")).toBe(true);
  });

  it("counts an entry in the clear (not our hash) as no PIN, and clearing forgets it", async () => {
    prefs.set(PreferenceKeys.appPin, "1234");
    expect(await isPinSet(store)).toBe(false);
    expect(await verifyPin(store, "1234")).toBe(false);
    await setPin(store, "1234");
    await clearPin(store);
    expect(prefs.has(PreferenceKeys.appPin)).toBe(false);
    expect(await isPinSet(store)).toBe(false);
  });
});
