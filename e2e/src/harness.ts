/**
 * End-to-end harness: the real server serving the exported web build on one origin, driven in Chromium
 * (CHROMIUM_PATH, else a chromium on PATH, else the headless build that npm installs with @sparticuz/chromium).
 *
 *   const h = await startE2E(t);          // server + browser, closed after the test
 *   const page = await h.newPage();        // a fresh browser context (empty storage)
 *   await page.goto(h.baseUrl);
 *
 * The web build must exist (the e2e test script exports it first); the browser is never downloaded.
 */
import assert from "node:assert/strict";
import { execFile, execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { TestContext } from "node:test";

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";

import { type ServerProcess, startServerProcess } from "../../scripts/serverProcess.cjs";

export const repoRoot = path.resolve(import.meta.dirname, "../..");
export const webDir = path.join(repoRoot, "app/dist");
export const artifactsDir = path.join(repoRoot, "e2e/artifacts");
export const DEMO_EMAIL = "demo@mervo.vn";
export const DEMO_PASSWORD = "Demo@123";

export interface FoundChromium {
  executablePath: string;
  from: "CHROMIUM_PATH" | "PATH" | "npm";
  /** Environment the browser needs on top of ours (the packaged build's own fonts). */
  env: Record<string, string>;
}

/** CHROMIUM_PATH, else a chromium on PATH, else undefined. A CHROMIUM_PATH that points nowhere is an error. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): FoundChromium | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return { executablePath: fromEnv, from: "CHROMIUM_PATH", env: {} };
  }
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of (env.PATH ?? "").split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return { executablePath: candidate, from: "PATH", env: {} };
    }
  }
  return undefined;
}

/** The browser to drive: a system one when there is one, else the build shipped in the npm package. */
export async function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  unpackRoot: string = os.tmpdir(),
): Promise<FoundChromium> {
  return findSystemChromium(env) ?? (await packagedChromium(unpackRoot));
}

const execFileAsync = promisify(execFile);

/**
 * Unpacks @sparticuz/chromium (a headless Chromium and its fonts, compressed inside the package) once per
 * version into `<root>/mervo-chromium-<version>`. The package itself unpacks into the shared temp folder and
 * trusts any file it finds there, so it runs in a child with a private TMPDIR, and the finished folder is
 * renamed into place: test processes and other checkouts starting at once never run a half-written binary.
 */
export async function packagedChromium(root: string = os.tmpdir()): Promise<FoundChromium> {
  const entry = createRequire(import.meta.url).resolve("@sparticuz/chromium");
  const pkgDir = path.resolve(path.dirname(entry), "..");
  const { version } = JSON.parse(fs.readFileSync(path.join(pkgDir, "package.json"), "utf8")) as { version: string };
  const dir = path.join(root, `mervo-chromium-${version}`);
  const found = (): FoundChromium => ({
    executablePath: path.join(dir, "chromium"),
    from: "npm",
    // only the fonts that came with the package: the same letters on every machine
    env: { FONTCONFIG_FILE: path.join(dir, "fonts.conf") },
  });
  if (fs.existsSync(path.join(dir, "unpacked"))) return found();

  const staging = fs.mkdtempSync(path.join(root, `mervo-chromium-${version}-`));
  try {
    const script = `import(${JSON.stringify(pathToFileURL(entry).href)}).then((m) => m.default.executablePath())`;
    await execFileAsync(process.execPath, ["-e", script], { env: { ...process.env, TMPDIR: staging } });
    if (!fs.existsSync(path.join(staging, "chromium")) || !fs.existsSync(path.join(staging, "fonts", "fonts"))) {
      throw new Error(`@sparticuz/chromium ${version} did not unpack a browser and its fonts`);
    }
    fs.writeFileSync(
      path.join(staging, "fonts.conf"),
      '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
        `  <dir>${path.join(dir, "fonts", "fonts")}</dir>\n  <cachedir>${path.join(dir, "fontcache")}</cachedir>\n` +
        "</fontconfig>\n",
    );
    fs.writeFileSync(path.join(staging, "unpacked"), `${version}\n`);
    try {
      fs.renameSync(staging, dir);
    } catch (err) {
      // another process finished first: use its folder
      if (!fs.existsSync(path.join(dir, "unpacked"))) throw err;
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return found();
}

export type ServerHandle = ServerProcess;

export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  if (!fs.existsSync(path.join(webDir, "index.html"))) {
    throw new Error(`No web build in ${webDir}: run \`npm run build:web\` first`);
  }
  return startServerProcess({ env: { WEB_DIR: webDir, ...env }, tmpPrefix: "mervo-e2e-" });
}

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  const args = ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-sync"];
  // playwright adds --no-sandbox itself; nothing else here needs root
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args,
    env: { ...process.env, ...found.env },
  });
}

export interface E2E {
  baseUrl: string;
  server: ServerHandle;
  browser: Browser;
  /**
   * A page in a new, empty browser context (its own storage), 412×892 unless another size is given. Service
   * workers may be blocked, so that `page.route` sees every request of the page.
   */
  newPage(
    viewport?: { width: number; height: number },
    options?: { serviceWorkers?: "allow" | "block" },
  ): Promise<Page>;
  /** A second page in the same context as `page` (shares storage, as a reload would). */
  context(page: Page): BrowserContext;
}

/** Starts the server and the browser for one test and closes both (with a screenshot on failure) after it. */
export async function startE2E(t: TestContext, env: Record<string, string> = {}): Promise<E2E> {
  const server = await startServer(env);
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (err) {
    await server.stop();
    throw err;
  }
  const pages: Page[] = [];
  const consoleLines: string[] = [];
  // every test also checks the web app's Content-Security-Policy: any violation fails it
  const cspViolations: string[] = [];
  t.after(async () => {
    // node:test gives no pass/fail flag in after(); keep the last frame of each page and the console for CI
    fs.mkdirSync(artifactsDir, { recursive: true });
    const slug = t.name.replace(/[^\w-]+/g, "_").slice(0, 80);
    await Promise.all(
      pages.map((p, i) =>
        p.isClosed() ? null : p.screenshot({ path: path.join(artifactsDir, `${slug}-${i}.png`) }).catch(() => null),
      ),
    );
    fs.writeFileSync(path.join(artifactsDir, `${slug}-console.log`), consoleLines.join("\n"));
    await browser.close();
    await server.stop();
    assert.deepEqual(cspViolations, [], "Content-Security-Policy violations");
  });
  const track = (page: Page) => {
    pages.push(page);
    page.on("console", (m) => {
      consoleLines.push(`[${m.type()}] ${m.text()}`);
      // violations in workers reach the console only
      if (/Content Security Policy/i.test(m.text())) cspViolations.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => consoleLines.push(`[pageerror] ${e.message}`));
    return page;
  };
  return {
    baseUrl: server.baseUrl,
    server,
    browser,
    newPage: async (viewport = { width: 412, height: 892 }, options = {}) => {
      const ctx = await browser.newContext({
        viewport,
        locale: "vi-VN",
        acceptDownloads: true,
        serviceWorkers: options.serviceWorkers ?? "allow",
      });
      ctx.setDefaultTimeout(15_000);
      await ctx.exposeBinding("__mervoCspViolation", (_source, text: string) => void cspViolations.push(text));
      await ctx.addInitScript({ content: CSP_WATCHER });
      return track(await ctx.newPage());
    },
    context: (page) => page.context(),
  };
}

// Plain text, like the watcher below: reports each violation the page sees to the test.
const CSP_WATCHER = `document.addEventListener("securitypolicyviolation", (e) => {
  window.__mervoCspViolation(e.effectiveDirective + " blocked " + (e.blockedURI || "inline") + " at " +
    (e.sourceFile || location.href) + ":" + e.lineNumber);
}, true);`;

/**
 * Records, from the first script on, what the app drew first : "loading" (the loading screen's spinner) or
 * "other". It reads the mutation records rather than the page: the loading screen can be mounted and replaced
 * before the observer's callback runs, and then only the records still show it. Read it with `firstScreen(page)`.
 */
export async function watchFirstScreen(page: Page): Promise<void> {
  // Plain text, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
  await page.addInitScript({ content: FIRST_SCREEN_WATCHER });
}

const FIRST_SCREEN_WATCHER = `(() => {
  const spinner = '[data-testid="loading-screen"] [role="progressbar"]';
  // What the parser adds to the page itself (head, noscript, scripts) is not the app drawing.
  const byApp = (target) =>
    target instanceof Element && target !== document.body && target !== document.documentElement &&
    target.closest("head, noscript, script, style, template") === null;
  const skipped = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE"]);
  new MutationObserver((records) => {
    for (const record of records) {
      if (window.__firstScreen || !byApp(record.target)) continue;
      for (const node of record.addedNodes) {
        if (window.__firstScreen) break;
        if (skipped.has(node.nodeName)) continue;
        if (node instanceof Element && (node.matches(spinner) || node.querySelector(spinner))) window.__firstScreen = "loading";
        else if ((node.textContent || "").trim() !== "") window.__firstScreen = "other";
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

export const byTestId = (scope: Page | Locator, id: string) => scope.locator(`[data-testid="${id}"]`);

/** Fills the sign-in screen's fields and taps its main button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, "login-email").fill(email);
  await byTestId(page, "login-password").fill(password);
  await byTestId(page, "login-submit").click();
}

/** Opens the app and signs in as the demo user, up to the shell. */
export async function signInAsDemo(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await byTestId(page, "main-scaffold").waitFor();
}

/** The page's uncaught errors from now on: a test ends by asserting there were none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/**
 * Closes the one open dialog with its button, once its title shows (and, when given, its message: exactly
 * once), and waits for it to go.
 */
export async function closeDialog(page: Page, title: string, button: string, message?: string): Promise<void> {
  const dialog = byTestId(page, "app-dialog");
  await dialog.getByText(title, { exact: true }).waitFor();
  if (message !== undefined) {
    assert.equal(await dialog.getByText(message, { exact: true }).count(), 1, `dialog message ${message}`);
  }
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

export interface ApiSession {
  userId: number;
  token: string;
  refreshToken: string;
}

/** Signs in over the API (the demo user by default), as the app's own sign-in does. */
export async function apiSignIn(baseUrl: string, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<ApiSession> {
  const res = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(res.status, 200);
  const { data } = (await res.json()) as { data: { token: string; refreshToken: string; user: { id: number } } };
  return { userId: data.user.id, token: data.token, refreshToken: data.refreshToken };
}

export function firstScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __firstScreen?: string }).__firstScreen);
}

/** Builds the web app (used by the test script before the suite). */
export function buildWeb(): void {
  execFileSync("npm", ["run", "build:web"], { cwd: repoRoot, stdio: "inherit" });
}
