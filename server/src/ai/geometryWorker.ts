// Worker-thread side of the page geometry: OpenCV is loaded here once and its work never holds up the server.
import { parentPort } from "node:worker_threads";

import { type Grey, straighten } from "./geometry.ts";

export interface GeometryJob {
  id: number;
  img: Grey;
  width: number;
}

parentPort?.on("message", (job: GeometryJob) => {
  const img = { ...job.img, data: Buffer.from(job.img.data.buffer, job.img.data.byteOffset, job.img.data.length) };
  straighten(img, job.width).then(
    (out) => parentPort!.postMessage({ id: job.id, out }),
    (err: unknown) => parentPort!.postMessage({ id: job.id, error: String(err) }),
  );
});
