// The first screen on a phone's network: the web build in Chromium at 390×844 with the CPU 4× slower and a
// 1.6 Mbps / 750 kbps / 150 ms link, cold cache, from the address to a usable sign-in screen, beside a minimal
// static page from the same server in the same run; and the bytes of script the browser fetched before sign-in,
// beside all the script of the build (brotli 11, as it is served).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Browser } from "playwright-core";

import { buildWeb, launchBrowser, webDir } from "../../e2e/src/harness.ts";
import { startServerProcess } from "../../scripts/serverProcess.cjs";
import { type Bench, type Figure, median } from "./harness.ts";

const RUNS = 3;
const MINIMAL = "bench-minimal.html";
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  ms: number;
  scriptBytes: number;
  totalBytes: number;
}

async function open(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });
  try {
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const sizes: Promise<{ script: boolean; bytes: number }>[] = [];
    page.on("requestfinished", (request) =>
      sizes.push(
        request.sizes().then((s) => ({
          script: request.resourceType() === "script",
          bytes: s.responseBodySize + s.responseHeadersSize,
        })),
      ),
    );
    const t0 = performance.now();
    // from the address to the usable screen, not to the load event: what the page fetches once the screen is
    // up (the later screens' bundle, fonts it takes as they arrive) would otherwise count as waiting
    await page.goto(url, { waitUntil: "commit" });
    // checked on every frame: the locator's own wait polls at growing intervals, up to half a second apart
    await page.waitForFunction(
      (selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box !== undefined && box.width > 0 && box.height > 0;
      },
      ready,
      { polling: "raf", timeout: 120_000 },
    );
    const ms = performance.now() - t0;
    const done = await Promise.all(sizes);
    return {
      ms,
      scriptBytes: done.filter((d) => d.script).reduce((a, d) => a + d.bytes, 0),
      totalBytes: done.reduce((a, d) => a + d.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

function buildScriptBytes(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith(".js")) total += fs.statSync(fs.existsSync(`${full}.br`) ? `${full}.br` : full).size;
    }
  };
  walk(dir);
  return total;
}

export async function webFirstBench(): Promise<Bench> {
  return async () => {
    if (!fs.existsSync(path.join(webDir, "index.html"))) buildWeb();
    // the build as it is, with one minimal page beside it, served by the same server
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-bench-first-"));
    const stops: (() => unknown)[] = [() => fs.rmSync(dir, { recursive: true, force: true })];
    try {
      fs.cpSync(webDir, dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, MINIMAL),
        '<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>Mervo Pay</title></head>' +
          '<body><p id="ready">Mervo Pay</p></body></html>',
      );
      const server = await startServerProcess({ env: { WEB_DIR: dir, LOG_LEVEL: "warn" }, demoSeed: false });
      stops.unshift(server.stop);
      const browser = await launchBrowser();
      stops.unshift(() => browser.close());

      const app: Load[] = [];
      const minimal: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        minimal.push(await open(browser, `${server.baseUrl}/${MINIMAL}`, "#ready"));
        app.push(await open(browser, server.baseUrl, '[data-testid="login-submit"]'));
      }
      const ms = median(app.map((l) => l.ms));
      const figures: Figure[] = [
        {
          name: "sign-in screen ready, 390×844, CPU 4× slower, 1.6 Mbps/750 kbps/150 ms, cold cache",
          ms,
          baselineMs: median(minimal.map((l) => l.ms)),
          baselineName: "a minimal static page from the same server",
          detail: `${(median(app.map((l) => l.totalBytes)) / 1000).toFixed(0)} kB on the wire`,
          goal: { ratioAtMost: 8 },
        },
        {
          name: "script fetched before sign-in, as served",
          bytes: median(app.map((l) => l.scriptBytes)),
          baselineBytes: buildScriptBytes(dir),
          baselineName: "all script of the build, brotli 11",
          goal: { atMost: 400_000 },
        },
      ];
      return figures;
    } finally {
      for (const stop of stops) await stop();
    }
  };
}
