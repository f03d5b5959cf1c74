// The statement import as the server sends it (POST /api/imports, GET /api/imports).

export type RowStatus = "new" | "duplicate" | "invalid";

export interface PreviewRow {
  row: number;
  date: string;
  amount: number;
  isExpense: boolean;
  description: string;
  categoryName: string | null;
  status: RowStatus;
  duplicateOf: number | null;
  error?: string;
}

export interface ColumnMapping {
  date: number;
  amount: number | null;
  debit: number | null;
  credit: number | null;
  description: number | null;
  status: number | null;
  dateFormat: string;
  headerRow: number;
}

export interface ImportPreview {
  importId: number | null;
  fileName: string;
  walletId: number | null;
  bank: string | null;
  needsMapping: boolean;
  mapping: ColumnMapping | null;
  /** The first rows of the file, when the columns must be chosen by hand. */
  preview?: string[][];
  rows: PreviewRow[];
  counts: { new: number; duplicate: number; invalid: number };
}

export interface ImportSummary {
  importId: number;
  fileName: string;
  bank: string | null;
  walletId: number | null;
  state: "committed" | "undone";
  imported: number;
  skipped: number;
  createdAt: string;
  committedAt: string | null;
}

/** A row of a commit: its number, or its number and the category the user chose. */
export type CommitRow = number | { row: number; categoryName: string };

/** A wallet an import can go into; id null: the main wallet of a server without wallets. */
export interface ImportWallet {
  id: number | null;
  name: string;
  isMain: boolean;
}
