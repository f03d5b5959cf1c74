import { type PickedStatement, type StatementPicker } from "./statementPicker.types";
import { chooseFile } from "./webFileInput";

// The web: the browser's file picker; the chosen File is the part itself.
export const statementPicker = {
  async pick(): Promise<PickedStatement | null> {
    const file = await chooseFile({
      accept: ".csv,.tsv,.txt,.xlsx,.xls,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      testId: "statement-file-input",
    });
    return file ? { kind: "blob", name: file.name, size: file.size, blob: file } : null;
  },
} satisfies StatementPicker;
