import fs from "node:fs";

import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

import type { Config } from "./config.ts";

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  // One origin for the web app and the API: the exported web build is served at "/".
  if (fs.existsSync(config.webDir)) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/api/") && !req.url.startsWith("/ai/")) {
        return reply.sendFile("index.html");
      }
      return reply.code(404).send({ code: 404, message: "Không tìm thấy", data: null });
    });
  }
  return app;
}
