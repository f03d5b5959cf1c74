import type { TestContext } from "node:test";

import Fastify from "fastify";

import { SCAN_DAY } from "../../scripts/receipts.ts";
import { loadConfig } from "../../src/config.ts";
import aiPlugin from "../../src/ai/plugin.ts";
import type { AiSettings } from "../../src/ai/settings.ts";

// Answers are checked field by field in the tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * A bare server carrying only the /ai services, listening on 127.0.0.1, its clock on the day the generated
 * receipts are scanned; closed after the test.
 */
export async function startAi(t: TestContext, ai: Partial<AiSettings> = {}): Promise<string> {
  const app = Fastify({ logger: false });
  await app.register(aiPlugin, {
    prefix: "/ai",
    config: loadConfig({}),
    ai: { ocrWorkers: 1, ...ai },
    now: () => SCAN_DAY,
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  t.after(() => app.close());
  return address;
}

export async function postJson(base: string, path: string, body: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

export async function postImage(
  base: string,
  bytes: Uint8Array,
  field = "image",
  type = "image/jpeg",
): Promise<{ status: number; json: Json }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), "receipt.jpg");
  const res = await fetch(`${base}/ai/mervo/scan`, { method: "POST", body: form });
  return { status: res.status, json: await res.json() };
}
