// The baseline for the list's throughput: a bare Fastify route that answers bytes fixed in advance, with the
// status and headers the real route sent, and does nothing else. Run as a child process by list.ts; told
// what to serve by the JSON in BARE_ANSWERS ({name: {status, headers, file?}}), it prints its address.
import fs from "node:fs";

import Fastify from "fastify";

interface Answer {
  status: number;
  headers: Record<string, string>;
  file?: string;
}

const answers = JSON.parse(process.env.BARE_ANSWERS ?? "{}") as Record<string, Answer>;
const app = Fastify({ logger: false });
for (const [name, answer] of Object.entries(answers)) {
  const body = answer.file ? fs.readFileSync(answer.file) : undefined;
  app.get(`/bare/${name}`, (_request, reply) => {
    reply.code(answer.status).headers(answer.headers);
    return body ? reply.send(body) : reply.send();
  });
}
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`listening on ${address}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
