// Machine-readable reasons of refused requests: the `reason` of every error envelope. The app maps these, never
// the Vietnamese sentences, so a reason is never renamed or given a new meaning once clients know it; add new ones.
export const REASONS = [
  // schema and transport
  "validation_failed",
  "json_invalid",
  "payload_too_large",
  "unsupported_media_type",
  "method_not_allowed",
  "not_acceptable",
  "bad_request",
  // sessions and rights
  "unauthorized",
  "invalid_credentials",
  "wrong_current_password",
  "forbidden",
  "rate_limited",
  "not_found",
  // account data
  "email_invalid",
  "email_taken",
  "name_missing",
  "phone_invalid",
  "password_weak",
  "birthdate_invalid",
  // sign-in with another account
  "social_not_configured",
  "social_token_invalid",
  "social_email_missing",
  // entries, goals, budgets
  "amount_invalid",
  "date_invalid",
  "category_missing",
  "category_invalid",
  "title_missing",
  "month_invalid",
  "budget_duplicate_category",
  "amount_below_moved",
  // replayable writes
  "client_id_conflict",
  // payments
  "payment_type_invalid",
  "provider_invalid",
  "provider_not_configured",
  "provider_unavailable",
  "payment_not_pending",
  // pictures and receipts
  "file_missing",
  "image_invalid",
  "image_unsupported",
  "too_many_files",
  "upload_broken",
  "receipt_unreadable",
  "service_unavailable",
  // wallets and statement imports
  "wallet_invalid",
  "wallet_archived",
  "wallet_main",
  "wallet_not_empty",
  "wallet_name_taken",
  "transfer_same_wallet",
  "mapping_invalid",
  "statement_unreadable",
  "import_row_missing",
  "import_undone",
  // the server itself
  "server_busy",
  "storage_full",
  "server_error",
] as const;

export type Reason = (typeof REASONS)[number];

/** The reason of a refusal that carries nothing more specific than its status. */
export function reasonForStatus(status: number): Reason {
  switch (status) {
    case 400:
      return "bad_request";
    case 401:
      return "unauthorized";
    case 403:
      return "forbidden";
    case 404:
      return "not_found";
    case 405:
      return "method_not_allowed";
    case 406:
      return "not_acceptable";
    case 413:
      return "payload_too_large";
    case 415:
      return "unsupported_media_type";
    case 429:
      return "rate_limited";
    case 503:
      return "server_busy";
    case 507:
      return "storage_full";
    default:
      return status >= 500 ? "server_error" : "bad_request";
  }
}
