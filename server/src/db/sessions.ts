// Sessions (refresh tokens) and password-reset links. Only sha256 digests of the tokens are stored.
import { sha256 } from "../auth/tokens.ts";
import { addMs, nowIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import type { Db } from "./index.ts";

/** Stores a session for the refresh token; it lives `lifetimeMs`. Gives the session's id. */
export async function insertRefreshToken(db: Db, userId: number, token: string, lifetimeMs: number): Promise<number> {
  const id = newId(db);
  await db
    .insertInto("refresh_tokens")
    .values({
      id,
      user_id: userId,
      token_hash: sha256(token),
      expires_at: addMs(lifetimeMs),
      revoked_at: null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/** The user and session of a refresh token that is neither revoked nor expired. */
export async function findLiveRefreshToken(
  db: Db,
  token: string,
): Promise<{ userId: number; sessionId: number } | undefined> {
  const row = await db
    .selectFrom("refresh_tokens")
    .select(["id", "user_id", "expires_at", "revoked_at"])
    .where("token_hash", "=", sha256(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= nowIso()) return undefined;
  return { userId: row.user_id, sessionId: row.id };
}

/** Sessions ended after `sinceIso`, with the moment each ended. */
export async function sessionsRevokedSince(db: Db, sinceIso: string): Promise<{ id: number; revokedAt: string }[]> {
  const rows = await db
    .selectFrom("refresh_tokens")
    .select(["id", "revoked_at"])
    .where("revoked_at", ">", sinceIso)
    .execute();
  return rows.map((r) => ({ id: r.id, revokedAt: r.revoked_at! }));
}

/** Ends the one session of this refresh token (signing out); unknown or already ended tokens change nothing. */
export async function revokeRefreshToken(db: Db, token: string, at = nowIso()): Promise<void> {
  await db
    .updateTable("refresh_tokens")
    .set({ revoked_at: at })
    .where("token_hash", "=", sha256(token))
    .where("revoked_at", "is", null)
    .execute();
}

/** Ends every open session of the user. */
export async function revokeUserSessions(db: Db, userId: number, at = nowIso()): Promise<void> {
  await db
    .updateTable("refresh_tokens")
    .set({ revoked_at: at })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}

export async function insertPasswordReset(db: Db, userId: number, token: string, lifetimeMs: number): Promise<void> {
  await db
    .insertInto("password_resets")
    .values({
      id: newId(db),
      user_id: userId,
      token_hash: sha256(token),
      expires_at: addMs(lifetimeMs),
      used_at: null,
      created_at: nowIso(),
    })
    .execute();
}

/** A reset link that is unused and not expired. */
export async function findLivePasswordReset(
  db: Db,
  token: string,
): Promise<{ id: number; userId: number } | undefined> {
  const row = await db
    .selectFrom("password_resets")
    .select(["id", "user_id", "expires_at", "used_at"])
    .where("token_hash", "=", sha256(token))
    .executeTakeFirst();
  return row && row.used_at === null && row.expires_at > nowIso() ? { id: row.id, userId: row.user_id } : undefined;
}

/**
 * Uses a reset link: sets the new password, ends every session and voids the user's other links, in one
 * db transaction. False when the link was used meanwhile (two submissions change the password once).
 */
export async function completePasswordReset(
  db: Db,
  reset: { id: number; userId: number },
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const claim = await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("id", "=", reset.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return false;
    await trx.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", reset.userId).execute();
    await revokeUserSessions(trx, reset.userId, now);
    await trx
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("user_id", "=", reset.userId)
      .where("used_at", "is", null)
      .execute();
    return true;
  });
}

/**
 * A password change: stores the new hash and ends every session of the user but the one of `keepToken`
 * (the device that made the change), in one db transaction.
 */
export async function changePasswordKeepingSession(
  db: Db,
  userId: number,
  verifiedHash: string | null,
  passwordHash: string,
  keepToken: string | null,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Only over the hash the caller verified: of two changes checked at once, one wins and the other changes nothing.
    const updated = await trx
      .updateTable("users")
      .set({ password_hash: passwordHash })
      .where("id", "=", userId)
      .where("password_hash", verifiedHash === null ? "is" : "=", verifiedHash)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return false;
    let revoke = trx
      .updateTable("refresh_tokens")
      .set({ revoked_at: now })
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null);
    if (keepToken !== null) revoke = revoke.where("token_hash", "!=", sha256(keepToken));
    await revoke.execute();
    return true;
  });
}
