// Writes the web build's service worker: it keeps the app's own files (every file of the build, listed here
// at build time) so a reload without a connection still opens the app. It never keeps an answer of the
// API or anything else the server makes per user: only the listed files, and the page itself.
// Usage: node scripts/serviceWorker.mjs <dir>
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

const dir = process.argv[2];
if (!dir) throw new Error("usage: node scripts/serviceWorker.mjs <dir>");

async function* files(folder) {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const hash = crypto.createHash("sha256");
const listed = [];
for await (const file of files(dir)) {
  const name = `/${path.relative(dir, file).split(path.sep).join("/")}`;
  // compressed copies are the server's business; the worker itself and the build's notes are not app files
  if (/\.(br|gz)$/.test(name) || name === "/sw.js" || name === "/metadata.json") continue;
  listed.push(name === "/index.html" ? "/" : name);
  hash.update(name).update(await fs.readFile(file));
}
listed.sort();
const version = hash.digest("hex").slice(0, 16);

const worker = `// Made by scripts/serviceWorker.mjs for this build; do not edit.
const CACHE = "mervo-app-${version}";
const FILES = ${JSON.stringify(listed)};
const KEPT = new Set(FILES);

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith("mervo-app-") && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // the page from the server when it answers (a new build shows at once), else the kept one
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match("/"))));
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(url.pathname).then((kept) => kept || fetch(request))),
  );
});
`;
await fs.writeFile(path.join(dir, "sw.js"), worker);
console.log(`service worker: ${listed.length} files kept (${version})`);
