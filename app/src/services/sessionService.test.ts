/*
 * Checks how SessionService keeps its in-memory state and its two stores in step, using Map-backed
 * fakes. Tests seed or inspect the raw maps to see what is stored, and read the service's getters
 * to see what is in memory. Booting twice over the same maps proves a value came from storage,
 * since the second instance shares no memory with the first. Two tests swap stores through
 * configure after boot, to hold writes back or make them fail.
 */
import { MemoryPreferences, MemorySecureStore } from "../../test/fakes/memoryStores";
import { SessionService } from "./sessionService";

type Backing = { prefs: Map<string, string>; secrets: Map<string, string> };

function newBacking(): Backing {
  return { prefs: new Map(), secrets: new Map() };
}

// A new session over the given backing maps: what a restart of the app sees.
async function boot(backing: Backing): Promise<SessionService> {
  // No lockCrypto is passed. The service throws when it needs one, but setTokens needs it only
  // once a session key exists, and no test here sets a PIN.
  const session = new SessionService({
    preferences: new MemoryPreferences(backing.prefs),
    secureStore: new MemorySecureStore(backing.secrets),
  });
  await session.init();
  return session;
}

describe("SessionService", () => {
  it("starts empty on a first run", async () => {
    const s = await boot(newBacking());
    expect([s.currentUserId, s.authToken, s.refreshToken, s.isLoggedIn()]).toEqual([null, null, null, false]);
  });

  it("restores the integer user id and both tokens after a restart", async () => {
    const backing = newBacking();
    const first = await boot(backing);
    // Stored as the text "7"; init parses it back, so the later check expects the number 7.
    await first.setCurrentUserId(7);
    await first.setTokens("access-1", "refresh-1");

    const second = await boot(backing);
    expect(second).not.toBe(first);
    expect(second.currentUserId).toBe(7);
    expect(second.authToken).toBe("access-1");
    expect(second.refreshToken).toBe("refresh-1");
    expect(second.isLoggedIn()).toBe(true);
    // tokens never sit in the plain preference store
    expect([...backing.prefs.values()].join()).not.toContain("access-1");
  });

  it("changes memory before storage finishes", async () => {
    const backing = newBacking();
    const s = await boot(backing);
    await s.setCurrentUserId(7);
    await s.setTokens("a", "r");

    // Storage that holds every write until released.
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const prefs = new MemoryPreferences(backing.prefs);
    const secrets = new MemorySecureStore(backing.secrets);
    // configure keeps memory, so user 7 and the tokens are still held. The gated stores write to
    // the same backing maps.
    s.configure({
      preferences: {
        getString: (k) => prefs.getString(k),
        setString: async (k, v) => gate.then(() => prefs.setString(k, v)),
        remove: async (k) => gate.then(() => prefs.remove(k)),
      },
      secureStore: {
        getItem: (k) => secrets.getItem(k),
        setItem: async (k, v) => gate.then(() => secrets.setItem(k, v)),
        deleteItem: async (k) => gate.then(() => secrets.deleteItem(k)),
      },
    });

    // Not awaited: clearSession runs synchronously up to its first gated removal, so memory is
    // already null while the map still holds "7". Awaiting it before release() would hang.
    const clearing = s.clearSession();
    expect(s.isLoggedIn()).toBe(false);
    expect([s.currentUserId, s.authToken, s.refreshToken]).toEqual([null, null, null]);
    expect(backing.prefs.get("current_user_id")).toBe("7");
    release();
    await clearing;
    expect(backing.prefs.has("current_user_id")).toBe(false);
    expect(backing.secrets.size).toBe(0);
  });

  it("keeps app_theme through clearSession, and removes a PIN an earlier version kept", async () => {
    const backing = newBacking();
    const s = await boot(backing);
    await s.preferences.setString("app_theme", "dark");
    await s.preferences.setString("app_pin", "pin-hash");
    await s.setCurrentUserId(7);
    await s.setTokens("a", "r");
    await s.clearSession();

    const after = await boot(backing);
    expect(after.isLoggedIn()).toBe(false);
    expect(after.authToken).toBeNull();
    expect(after.refreshToken).toBeNull();
    expect(backing.secrets.size).toBe(0);
    expect(await after.preferences.getString("app_theme")).toBe("dark");
    expect(await after.preferences.getString("app_pin")).toBeNull();
  });

  // The id must be all digits, with an optional minus, after trimming. The pattern matters for "
  // ", which Number would turn into 0, a valid-looking user id.
  it.each(["abc", "7.5", "", " "])("reads an unreadable stored user id %j as absent", async (stored) => {
    const backing = newBacking();
    backing.prefs.set("current_user_id", stored);
    const s = await boot(backing);
    expect(s.currentUserId).toBeNull();
    expect(s.isLoggedIn()).toBe(false);
  });

  it("lets a user id without tokens count as logged in (the root check tests the token)", async () => {
    const backing = newBacking();
    backing.prefs.set("current_user_id", "12");
    const s = await boot(backing);
    expect(s.isLoggedIn()).toBe(true);
    expect(s.authToken).toBeNull();
  });

  it("surfaces a storage failure to the caller after memory changed", async () => {
    const s = await boot(newBacking());
    s.configure({
      secureStore: {
        getItem: async () => null,
        setItem: async () => {
          throw new Error("keychain locked");
        },
        deleteItem: async () => undefined,
      },
    });
    // setTokens assigns both fields before its first setItem, so the rejection leaves "a" in
    // memory with no rollback.
    await expect(s.setTokens("a", "r")).rejects.toThrow("keychain locked");
    expect(s.authToken).toBe("a");
  });

  it("tells the user-id listeners of each sign-in and sign-out once, and two sessions apart", async () => {
    const s = await boot(newBacking());
    const other = await boot(newBacking());
    const heard: (number | null)[] = [];
    const stop = s.userId.addListener(() => heard.push(s.userId.value));
    await s.setCurrentUserId(7);
    // Setting 7 again must not notify: heard expects a single 7, then the null from clearSession.
    await s.setCurrentUserId(7);
    await other.setCurrentUserId(8);
    await s.clearSession();
    stop();
    expect(heard).toEqual([7, null]);
    expect(other.currentUserId).toBe(8);
  });
});
