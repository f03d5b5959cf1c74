/** @jest-environment node */
import { MemoryKeyHolder, MemoryTextStorage } from "../../test/fakes/memoryStores";
import { IDBFactory } from "fake-indexeddb";
import { MessageChannel, receiveMessageOnPort } from "node:worker_threads";

import { createIndexedDbKeyHolder, createWebSecureStore } from "./secureStore.web";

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

describe("IndexedDB key holder", () => {
  // Expo's jest runtime swaps in a structuredClone polyfill that cannot copy a CryptoKey; browsers (and the
  // fake IndexedDB) need the real algorithm, which Node's message ports still run.
  const polyfill = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = <T>(value: T): T => {
      const { port1, port2 } = new MessageChannel();
      try {
        port1.postMessage(value);
        return receiveMessageOnPort(port2)!.message as T;
      } finally {
        port1.close();
        port2.close();
      }
    };
  });
  afterAll(() => {
    globalThis.structuredClone = polyfill;
  });

  // A fresh IDBFactory is one browser profile; new holders over it are later page loads.
  it("keeps one key across page loads, so a reload reads the token back", async () => {
    const profile = new IDBFactory();
    const storage = new MemoryTextStorage();
    const token = "access-token-7";
    await createWebSecureStore({ keyHolder: createIndexedDbKeyHolder("k", () => profile), storage }).setItem(
      "auth_token",
      token,
    );

    const reload = createWebSecureStore({ keyHolder: createIndexedDbKeyHolder("k", () => profile), storage });
    expect(await reload.getItem("auth_token")).toBe(token);
    expect([...storage.data.values()].join()).not.toContain(token);

    const otherProfile = createWebSecureStore({
      keyHolder: createIndexedDbKeyHolder("k", () => new IDBFactory()),
      storage,
    });
    expect(await otherProfile.getItem("auth_token")).toBeNull();
  });

  it("hands two tabs starting together the same key", async () => {
    const profile = new IDBFactory();
    const [a, b] = await Promise.all([
      createIndexedDbKeyHolder("k", () => profile).getKey(),
      createIndexedDbKeyHolder("k", () => profile).getKey(),
    ]);
    const iv = new Uint8Array(12);
    const sealed = await globalThis.crypto.subtle.encrypt({ name: "AES-GCM", iv }, a, new TextEncoder().encode("x"));
    const opened = await globalThis.crypto.subtle.decrypt({ name: "AES-GCM", iv }, b, sealed);
    expect(new TextDecoder().decode(opened)).toBe("x");
    expect(b.extractable).toBe(false);
  });
});
