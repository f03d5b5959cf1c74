/*
 * Runs real scrypt through `hashPassword` and `verifyPassword`, checking the stored text's shape,
 * its round trip and the inputs that are refused. Salts come from the engine's WebCrypto except in
 * the Hermes case, which removes it so that the mocked expo-crypto answers.
 */
import { hashPassword, verifyPassword } from "./passwordHash";

// stands in for the system's random source a phone reads through expo-crypto
jest.mock("expo-crypto", () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(0xa5) }));

describe("password hashes", () => {
  it("never contain the password and verify only the right one", async () => {
    const stored = await hashPassword("Mật-khẩu 123");
    expect(stored).toMatch(/^scrypt\$ln=14,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain("Mật-khẩu 123");
    expect(await verifyPassword("Mật-khẩu 123", stored)).toBe(true);
    for (const wrong of ["mật-khẩu 123", "Mật-khẩu 1234", "", "Mật-khẩu 12"]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  // Needs WebCrypto: the mock's constant bytes would give both calls the same salt, and so the
  // same hash.
  it("salts each hash", async () => {
    expect(await hashPassword("same")).not.toBe(await hashPassword("same"));
  });

  it("reads its parameters from the stored text", async () => {
    const light = await hashPassword("pw", new Uint8Array(16).fill(1), { ln: 10, r: 8, p: 1 });
    expect(light.startsWith("scrypt$ln=10,r=8,p=1$01010101")).toBe(true);
    expect(await verifyPassword("pw", light)).toBe(true);
  });

  // Each text fails in `parse`, before any derivation. `ln=30` fits the two-digit pattern but
  // exceeds the limit of 20, so 2^30 rounds are never started.
  it.each([
    ["clear text equal to the password", "pw"],
    ["unknown algorithm", "md5$ln=14,r=8,p=1$00$00"],
    ["truncated hash", "scrypt$ln=14,r=8,p=1$0102030405060708090a0b0c0d0e0f10$abcd"],
    ["cost beyond the limit", `scrypt$ln=30,r=8,p=1$${"01".repeat(16)}$${"00".repeat(32)}`],
    ["empty", ""],
  ])("refuses %s", async (_label, stored) => {
    expect(await verifyPassword("pw", stored)).toBe(false);
  });

  it("salts from expo-crypto where the engine has no WebCrypto (Hermes)", async () => {
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, "crypto")!;
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      // `undefined` lets the default salt be drawn during this call, after the global is gone;
      // `ln: 4` means N = 16, which keeps it quick.
      const stored = await hashPassword("pw", undefined, { ln: 4, r: 8, p: 1 });
      expect(stored.startsWith(`scrypt$ln=4,r=8,p=1$${"a5".repeat(16)}$`)).toBe(true);
      expect(await verifyPassword("pw", stored)).toBe(true);
    } finally {
      Object.defineProperty(globalThis, "crypto", webCrypto);
    }
  });

  it("refuses a short salt", async () => {
    // 4 bytes is under the 16 required; the async function turns the throw into a rejection.
    await expect(hashPassword("pw", new Uint8Array(4))).rejects.toThrow(RangeError);
  });
});
