/** A statement file the user picked, ready to be sent as a multipart part. */
export type PickedStatement =
  | { name: string; size: number; kind: "blob"; blob: Blob }
  | { name: string; size: number | null; kind: "uri"; uri: string; mimeType: string };

/** The file picker of the statement import: spreadsheets and CSV files. */
export interface StatementPicker {
  /** One file, or null when the user closed the picker. Fails when the picker does. */
  pick(): Promise<PickedStatement | null>;
}

export const STATEMENT_TYPES = [
  "text/csv",
  "text/comma-separated-values",
  "text/plain",
  "text/tab-separated-values",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/vnd.ms-excel",
  "application/octet-stream",
];

/** Adds the picked file to a form under `field`: React Native's FormData streams it from its address. */
export function appendStatement(form: FormData, field: string, file: PickedStatement): void {
  if (file.kind === "blob") form.append(field, file.blob, file.name);
  else form.append(field, { uri: file.uri, name: file.name, type: file.mimeType } as unknown as Blob);
}
