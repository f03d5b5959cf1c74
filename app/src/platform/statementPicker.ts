import { getDocumentAsync } from "expo-document-picker";

import { STATEMENT_TYPES, type PickedStatement, type StatementPicker } from "./statementPicker.types";

// Phones: the system document picker, copied into the app's cache so the upload can stream it.
export const statementPicker = {
  async pick(): Promise<PickedStatement | null> {
    const result = await getDocumentAsync({ type: STATEMENT_TYPES, multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      kind: "uri",
      name: asset.name,
      size: asset.size ?? null,
      uri: asset.uri,
      mimeType: asset.mimeType ?? "application/octet-stream",
    };
  },
} satisfies StatementPicker;
