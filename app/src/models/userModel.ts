import { readInt, readText, type MapRow } from "./mapFields";

export interface UserFields {
  id?: number | null;
  email: string;
  password: string;
  fullName: string;
  birthdate?: string | null;
  phone?: string | null;
  address?: string | null;
}

/** Row form of a user for the local `users` table; the id is not part of it. */
export type UserRow = {
  email: string;
  password: string;
  full_name: string;
  birthdate: string | null;
  phone: string | null;
  address: string | null;
};

export interface UserChanges {
  address?: string | null;
  birthdate?: string | null;
  email?: string | null;
  password?: string | null;
  phone?: string | null;
}

/** A user profile. Absent values are null. In the local table `password` holds a hash, from the server "". */
export class UserModel {
  readonly id: number | null;
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
  readonly birthdate: string | null;
  readonly phone: string | null;
  readonly address: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id ?? null;
    this.email = fields.email;
    this.password = fields.password;
    this.fullName = fields.fullName;
    this.birthdate = fields.birthdate ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
  }

  /** Throws a TypeError when a key holds a value of the wrong kind. */
  static fromMap(map: MapRow): UserModel {
    const r = "UserModel";
    return new UserModel({
      id: readInt(map, "id", r),
      email: readText(map, "email", r) ?? "",
      password: readText(map, "password", r) ?? "",
      fullName: readText(map, "full_name", r) ?? "",
      birthdate: readText(map, "birthdate", r),
      phone: readText(map, "phone", r),
      address: readText(map, "address", r),
    });
  }

  toMap(): UserRow {
    return {
      email: this.email,
      password: this.password,
      full_name: this.fullName,
      birthdate: this.birthdate,
      phone: this.phone,
      address: this.address,
    };
  }

  /** An omitted or null value keeps the current one; id and fullName always carry over. */
  copyWith(changes: UserChanges = {}): UserModel {
    return new UserModel({
      id: this.id,
      email: changes.email ?? this.email,
      password: changes.password ?? this.password,
      fullName: this.fullName,
      birthdate: changes.birthdate ?? this.birthdate,
      phone: changes.phone ?? this.phone,
      address: changes.address ?? this.address,
    });
  }
}
