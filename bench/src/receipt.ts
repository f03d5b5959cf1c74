// Receipt review in the web app: from the moment a picture is given to the file picker until the review form
// is filled (recognition on the server, the picture's upload and the form's drawing), in Chromium against
// the real server, beside the server's own warm scan of the same pictures, interleaved in the same run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { buildReceiptSet } from "../../server/scripts/receipts.ts";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  buildWeb,
  byTestId,
  launchBrowser,
  signIn,
  startServer,
  webDir,
} from "../../e2e/src/harness.ts";
import { type Bench, type Figure, median } from "./harness.ts";

/** Pictures of the set (photographed look), each reviewed and scanned this many times. */
const PICTURES = 3;
const ROUNDS = 3;

// From the file input's change event to the filled form's save button being added to the page.
// Plain text, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
const TIMER = `(() => {
  window.__reviewTimes = {};
  document.addEventListener("change", (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === "file") window.__reviewTimes.chosen = performance.now();
  }, true);
  new MutationObserver(() => {
    const t = window.__reviewTimes;
    if (t.chosen !== undefined && t.filled === undefined && document.querySelector('[data-testid="review-save"]'))
      t.filled = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function scanOnServer(baseUrl: string, bytes: Buffer): Promise<number> {
  const form = new FormData();
  form.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "receipt.jpg");
  const t0 = performance.now();
  const res = await fetch(`${baseUrl}/ai/mervo/scan`, { method: "POST", body: form });
  await res.arrayBuffer();
  const ms = performance.now() - t0;
  if (res.status !== 200) throw new Error(`scan answered ${res.status}`);
  return ms;
}

/** Uses the web build in app/dist (npm run build:web), building it when there is none. */
export async function receiptBench(): Promise<Bench> {
  if (!fs.existsSync(path.join(webDir, "index.html"))) buildWeb();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-review-"));
  const files = (await buildReceiptSet(dir, PICTURES)).filter((s) => s.variant === "photo").map((s) => s.file);

  return async () => {
    // one worker, started with the server, so both paths meet the same warm recognition
    const server = await startServer({ OCR_WORKERS: "1", OCR_PRELOAD: "1", AI_SCAN_RATE_MAX: "100000" });
    const browser = await launchBrowser();
    const toForm: number[] = [];
    const scans: number[] = [];
    try {
      const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
      page.setDefaultTimeout(90_000);
      await page.addInitScript({ content: TIMER });
      await page.goto(server.baseUrl);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await byTestId(page, "main-scaffold").waitFor();

      // timed inside the page (TIMER), so the figure holds no polling delay of the driver
      const review = async (file: string): Promise<number> => {
        await byTestId(page, "scan-button").click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByText("Từ thư viện", { exact: true }).click();
        await page.evaluate("window.__reviewTimes = {}");
        await (await chooser).setFiles(file);
        await byTestId(page, "review-save").waitFor();
        const { chosen, filled } = (await page.evaluate("window.__reviewTimes")) as { chosen: number; filled: number };
        // leave without saving: the shell stays as it was
        await byTestId(page, "review-form-page").getByLabel("Quay lại", { exact: true }).click();
        await byTestId(page, "review-form-page").waitFor({ state: "detached" });
        return filled - chosen;
      };

      // the first of each warms what is cold (the worker's first page, the browser's first decode)
      await scanOnServer(server.baseUrl, fs.readFileSync(files[0]!));
      await review(files[0]!);
      for (let round = 0; round < ROUNDS; round++) {
        for (const file of files) {
          toForm.push(await review(file));
          scans.push(await scanOnServer(server.baseUrl, fs.readFileSync(file)));
        }
      }
    } finally {
      await browser.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const figure: Figure = {
      name: `review form: picture chosen → filled form in Chromium (median of ${toForm.length})`,
      ms: median(toForm),
      baselineMs: median(scans),
      baselineName: "server warm scan of the same pictures",
    };
    return [figure];
  };
}
