// Accounts: reading and storing users. Route handlers decide; these only read and write.
import type { Selectable } from "kysely";

import { nowIso } from "../lib/dates.ts";
import { newId } from "./ids.ts";
import { type Db, isUniqueViolation } from "./index.ts";
import type { UserTable } from "./schema.ts";

export type UserRow = Selectable<UserTable>;

export interface NewUser {
  email: string;
  username: string;
  fullName: string;
  phone: string;
  /** null for accounts that sign in only through a provider. */
  passwordHash: string | null;
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Stores a new user; undefined when the address is already taken (also by a registration at the same moment). */
export async function insertUser(db: Db, user: NewUser): Promise<UserRow | undefined> {
  const row: UserRow = {
    id: newId(db),
    email: user.email,
    username: user.username,
    full_name: user.fullName,
    phone: user.phone,
    password_hash: user.passwordHash,
    created_at: nowIso(),
    birthdate: null,
    address: null,
  };
  try {
    await db.insertInto("users").values(row).execute();
  } catch (err) {
    if (isUniqueViolation(err, "users.email")) return undefined;
    throw err;
  }
  return row;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

/** The personal information of a user; a field left out keeps its value. */
export interface PersonalInfoChanges {
  birthdate?: string;
  phone?: string;
  address?: string;
}

/** Stores the given fields and reads the row back; undefined when the user is gone. */
export async function updatePersonalInfo(
  db: Db,
  userId: number,
  changes: PersonalInfoChanges,
): Promise<UserRow | undefined> {
  const set: Partial<Pick<UserRow, "birthdate" | "phone" | "address">> = {};
  if (changes.birthdate !== undefined) set.birthdate = changes.birthdate;
  if (changes.phone !== undefined) set.phone = changes.phone;
  if (changes.address !== undefined) set.address = changes.address;
  if (Object.keys(set).length > 0) await db.updateTable("users").set(set).where("id", "=", userId).execute();
  return findUserById(db, userId);
}
