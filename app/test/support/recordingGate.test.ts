/** @jest-environment node */
import { globalAgent, type AgentOptions } from "node:http";

import { testServices } from "./session";
import { RecordingGate } from "./recordingGate";
import { ScriptableServer } from "./scriptableServer";

// The app's axios and the gate share a process with Node's global agent, whose pooled sockets get the agent's
// idle limit (5 s by default). A slow answer through the gate must not be cut when the app's client has just
// talked to the same server directly (as the signed-in-user helper does before each test). The idle limit is
// shortened here so that "longer than the limit" takes a fraction of a second.
describe("RecordingGate in front of a server the app's client also talks to", () => {
  let server: ScriptableServer;
  let gate: RecordingGate;
  // the agent's settings, typed by Node but not by its type definitions
  const agentOptions = (globalAgent as unknown as { options: AgentOptions }).options;
  const idleLimit = agentOptions.timeout;

  beforeAll(async () => {
    server = await ScriptableServer.start();
    gate = await RecordingGate.start(server.url);
    agentOptions.timeout = 200;
  });
  afterAll(async () => {
    agentOptions.timeout = idleLimit;
    await gate.close();
    await server.close();
  });

  it("passes an answer that takes longer than the idle limit back whole", async () => {
    server.reply("GET", "/api/users/me", { json: { code: 200, data: { id: 7 } } });
    server.reply("POST", "/ai/mervo/scan", { delayMs: 600, json: { seller: { seller_name: "Bún chả" } } });

    // the app's client straight to the server leaves its socket in the global pool
    expect(await testServices(server.url).api.fetchMe()).toEqual({ id: 7 });

    const api = testServices(gate.url, {
      api: { appendFile: async (form, field) => form.append(field, new Blob(["x"]), "a.jpg") },
    }).api;
    await expect(api.scanReceipt("/a.jpg")).resolves.toEqual({ seller: { seller_name: "Bún chả" } });
    expect(gate.records).toEqual([{ method: "POST", path: "/ai/mervo/scan", json: undefined, status: 200 }]);
  });
});
