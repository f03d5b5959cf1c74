// Worker-thread side of the page geometry and the deblurring: OpenCV is loaded here once and its work never holds
// up the server.
import { parentPort } from "node:worker_threads";

import { deblur } from "./deblur.ts";
import { type Grey, straighten } from "./geometry.ts";

export interface GeometryJob {
  id: number;
  img: Grey;
  width: number;
  /** What to do with the picture: find and square the sheet (the default) or take out a motion smear. */
  kind?: "straighten" | "deblur";
}

parentPort?.on("message", (job: GeometryJob) => {
  const img = { ...job.img, data: Buffer.from(job.img.data.buffer, job.img.data.byteOffset, job.img.data.length) };
  (job.kind === "deblur" ? deblur(img) : straighten(img, job.width)).then(
    (out) => parentPort!.postMessage({ id: job.id, out }),
    (err: unknown) => parentPort!.postMessage({ id: job.id, error: String(err) }),
  );
});
