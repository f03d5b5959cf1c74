// Table types for Kysely. Another module adds its own tables by augmenting this interface:
//   declare module "../db/schema.ts" { interface Database { payments: PaymentTable } }
// Conventions: ids are integers made in code (db/ids.ts), booleans are 0/1, instants are UTC ISO text
// (lib/dates.ts nowIso), amounts are double precision.

export interface UserTable {
  id: number;
  /** Trimmed and lower-cased; unique. */
  email: string;
  username: string;
  full_name: string;
  phone: string;
  /** argon2id; null for accounts created by a social sign-in. */
  password_hash: string | null;
  created_at: string;
  /** DD/MM/YYYY as the personal-information form writes it; null until set. */
  birthdate: string | null;
  address: string | null;
}

export interface RefreshTokenTable {
  id: number;
  user_id: number;
  /** sha256 of the token, hex. */
  token_hash: string;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

export interface PasswordResetTable {
  id: number;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface CategoryTable {
  id: number;
  name: string;
  /** "EXPENSE" or "INCOME". */
  type: string;
  sort_order: number;
}

export interface TransactionTable {
  id: number;
  user_id: number;
  /** The entry's label ("note" on the wire, also returned as "title"). */
  note: string;
  category: string;
  amount: number;
  is_expense: number;
  /** Local date-time exactly as sent, without a zone. */
  transaction_date: string;
  /** transaction_date padded to a fixed width, for ordering. */
  date_key: string;
  location: string;
  payment_method: string;
  image_url: string | null;
  raw_receipt_data: string | null;
  created_at: string;
  /** The wallet it moved money in or out of (every row has one since the wallets migration). */
  wallet_id: number;
  /** Set on both legs of a transfer between two of the user's wallets: neither income nor expense. */
  transfer_id: number | null;
  /** Set on a move between a wallet and a savings goal: neither income nor expense. */
  goal_id: number | null;
  /** Set on a row a recurring rule wrote. */
  rule_id: number | null;
}

/** A transaction that comes back (db/recurring.ts). */
export interface RecurringRuleTable {
  id: number;
  user_id: number;
  title: string;
  amount: number;
  category: string;
  /** null: the user's main wallet. */
  wallet_id: number | null;
  is_expense: number;
  /** "daily" | "weekly" | "monthly" | "yearly". */
  frequency: string;
  weekday: number | null;
  day: number | null;
  month: number | null;
  /** YYYY-MM-DD as the user set it. */
  start_date: string;
  end_date: string | null;
  max_count: number | null;
  /** Where the current schedule counts from: the start, or the day after the last date written before an edit. */
  anchor_date: string;
  made_count: number;
  /** Index in the current schedule of next_date. */
  next_index: number;
  /** The next date to write; null once the rule has ended. */
  next_date: string | null;
  last_date: string | null;
  created_at: string;
  updated_at: string;
}

/** One date of a rule that was written: the key that makes it once. */
export interface RuleOccurrenceTable {
  rule_id: number;
  occurrence_date: string;
  user_id: number;
  transaction_id: number;
}

/** A place the user keeps money: cash, a bank account, an e-wallet, a credit card. */
export interface WalletTable {
  id: number;
  user_id: number;
  name: string;
  /** "cash" | "bank" | "ewallet" | "credit". */
  kind: string;
  /** #RRGGBB. */
  color: string;
  /** Whole dong; negative for a card that starts in debt. */
  opening_balance: number;
  archived: number;
  sort_order: number;
  /** 1 on the one wallet every write without a wallet goes to (old clients, deposits by default). */
  is_main: number;
  created_at: string;
  updated_at: string;
}

export interface SavingsGoalTable {
  id: number;
  user_id: number;
  title: string;
  target: number;
  current: number;
  deadline: string;
  created_at: string;
  updated_at: string;
}

export interface ReviewTable {
  id: number;
  user_id: number;
  rating: number;
  comment: string;
  created_at: string;
}

/** One row per user who has changed their transactions; no row reads as version 0. */
export interface DataVersionTable {
  user_id: number;
  /** Moves on every change to the user's transactions (db/transactions.ts); the list's ETag. */
  version: number;
}

/** One counted event of a sign-in throttle or a rate limit (db/limits.ts). */
export interface LimitEventTable {
  key: string;
  /** Epoch milliseconds after which the event no longer counts. */
  expires_at: number;
}

export interface ClientWriteTable {
  user_id: number;
  /** Lower-case UUID as the client sent it. */
  client_id: string;
  /** Which write it was (route name); the same clientId on another route is a conflict. */
  scope: string;
  /** sha256 of the request's canonical JSON (the body without clientId, and the path's parameters). */
  request_hash: string;
  status: number;
  message: string;
  /** The answer's data as JSON. */
  data: string;
  created_at: string;
}

/** A month's spending limit of one expense category (whole dong). */
export interface BudgetTable {
  user_id: number;
  /** YYYY-MM. */
  month: string;
  category_name: string;
  limit_amount: number;
  updated_at: string;
}

/** An uploaded picture (its file is DATA_DIR/uploads/<name>) and the user who may load it. */
export interface PictureTable {
  name: string;
  user_id: number;
  created_at: string;
}

export interface SchemaMigrationTable {
  module: string;
  name: string;
  applied_at: string;
}

export interface Database {
  users: UserTable;
  refresh_tokens: RefreshTokenTable;
  password_resets: PasswordResetTable;
  categories: CategoryTable;
  transactions: TransactionTable;
  savings_goals: SavingsGoalTable;
  reviews: ReviewTable;
  data_versions: DataVersionTable;
  limit_events: LimitEventTable;
  pictures: PictureTable;
  schema_migrations: SchemaMigrationTable;
  client_writes: ClientWriteTable;
  budgets: BudgetTable;
  id_blocks: IdBlockTable;
  wallets: WalletTable;
  stored_pictures: StoredPictureTable;
  stored_picture_chunks: StoredPictureChunkTable;
  recurring_rules: RecurringRuleTable;
  rule_occurrences: RuleOccurrenceTable;
  notification_settings: NotificationSettingsTable;
  notification_events: NotificationEventTable;
}

export interface NotificationSettingsTable {
  user_id: number;
  bill_reminders: number;
  budget_alerts: number;
  daily_reminder: number;
  /** HH:MM. */
  daily_reminder_time: string;
  updated_at: string;
}

/** Something to tell the user (the bell); event_key is unique per user. */
export interface NotificationEventTable {
  id: number;
  user_id: number;
  /** "budget_alert" | "bill_due" | "topup_credited" | "topup_failed" | "import_done" | "daily_reminder". */
  kind: string;
  event_key: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

/** A picture kept in the database: a random key while it arrives, its name once complete. */
export interface StoredPictureTable {
  key: string;
  name: string | null;
  /** When bytes last arrived (ISO); a nameless row untouched for an hour is abandoned. */
  touched_at: string;
}

export interface StoredPictureChunkTable {
  key: string;
  seq: number;
  bytes: Uint8Array;
}

/** The next id a block may start at (db/ids.ts); one row, "ids". */
export interface IdBlockTable {
  name: string;
  next_id: number;
}
