import { execFile } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

export interface RenderedReceipt {
  /** The picture file. */
  file: string;
  /** What is printed on it: store, "dd/MM/yyyy HH:mm" and the total in dong. */
  expected: { seller_name: string; timestamp: string; total: number };
}

const generator = resolve(__dirname, "../../../server/scripts/receipts.ts");

/**
 * Draws a receipt picture from text with sharp, through the server's own receipt generator (run under tsx,
 * which the generator's ES module needs): the photographed look of its first receipt.
 */
export async function renderReceipt(): Promise<RenderedReceipt> {
  const dir = mkdtempSync(join(tmpdir(), "mervo-receipt-"));
  const script =
    `import { buildReceiptSet } from ${JSON.stringify(generator)};` +
    "const set = await buildReceiptSet(process.argv[1], 1);" +
    'console.log(JSON.stringify(set.find((s) => s.variant === "photo")));';
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", script, dir],
    { cwd: resolve(__dirname, "../../.."), env: { ...process.env } },
  );
  return JSON.parse(stdout) as RenderedReceipt;
}
