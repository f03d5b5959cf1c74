import { type UserModel } from "../models/userModel";

/** The part of the local database the sign-in fallback needs. */
export interface LocalUserLookup {
  getUserByEmailAndPassword(email: string, password: string): Promise<UserModel | null>;
}

/** Checks an e-mail and password against the local users table (the sign-in fallback). */
export class LocalAuthRepository {
  constructor(private readonly db: LocalUserLookup) {}

  /** The local user, or null when the e-mail is unknown or the password does not match. */
  login(email: string, password: string): Promise<UserModel | null> {
    return this.db.getUserByEmailAndPassword(email, password);
  }
}
