/** @jest-environment node */
import { MemoryKeyHolder, MemoryTextStorage } from "../../test/fakes/memoryStores";
import { createWebSecureStore } from "./secureStore.web";

describe("web secure store", () => {
  const token = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl";

  it("stores sealed text only, and a second instance over the same key and storage reads it back", async () => {
    const storage = new MemoryTextStorage();
    const keyHolder = new MemoryKeyHolder();
    await createWebSecureStore({ keyHolder, storage }).setItem("auth_token", token);

    const stored = [...storage.data.values()].join("\n");
    expect(stored).not.toContain(token);
    expect(stored).not.toContain("eyJzdWIiOiI3In0");
    expect(storage.data.has("auth_token")).toBe(false);

    const reopened = createWebSecureStore({ keyHolder, storage });
    expect(await reopened.getItem("auth_token")).toBe(token);
    expect(await reopened.getItem("refresh_token")).toBeNull();
  });

  it("keeps the key out of reach of script", async () => {
    const key = await new MemoryKeyHolder().getKey();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals the same value differently each time", async () => {
    const storage = new MemoryTextStorage();
    const store = createWebSecureStore({ keyHolder: new MemoryKeyHolder(), storage });
    await store.setItem("auth_token", token);
    const first = [...storage.data.values()][0];
    await store.setItem("auth_token", token);
    expect([...storage.data.values()][0]).not.toBe(first);
  });

  it("reads as absent what another key, another slot or tampering produced", async () => {
    const storage = new MemoryTextStorage();
    const store = createWebSecureStore({ keyHolder: new MemoryKeyHolder(), storage });
    await store.setItem("auth_token", token);
    await store.setItem("refresh_token", "r-1");

    const otherKey = createWebSecureStore({ keyHolder: new MemoryKeyHolder(), storage });
    expect(await otherKey.getItem("auth_token")).toBeNull();

    const [authKey, refreshKey] = [...storage.data.keys()];
    storage.data.set(refreshKey!, storage.data.get(authKey!)!);
    expect(await store.getItem("refresh_token")).toBeNull();

    const sealed = storage.data.get(authKey!)!;
    storage.data.set(authKey!, sealed.slice(0, -4) + (sealed.endsWith("AAAA") ? "BBBB" : "AAAA"));
    expect(await store.getItem("auth_token")).toBeNull();
    storage.data.set(authKey!, "not sealed");
    expect(await store.getItem("auth_token")).toBeNull();
  });

  it("deletes", async () => {
    const storage = new MemoryTextStorage();
    const store = createWebSecureStore({ keyHolder: new MemoryKeyHolder(), storage });
    await store.setItem("auth_token", token);
    await store.deleteItem("auth_token");
    expect(storage.data.size).toBe(0);
    expect(await store.getItem("auth_token")).toBeNull();
  });
});
