import axios from "axios";

import { isMap } from "./wire";

export type ProbeAnswer = "ok" | "unreachable" | "foreign";

/**
 * Whether a Mervo Pay server answers at `address`: any answer in the server's envelope counts, whatever its
 * status; an answer of another shape is another program, no answer at all is an unreachable server.
 */
export async function probeServer(address: string, timeoutMs = 5000): Promise<ProbeAnswer> {
  try {
    const answer = await axios.get(`${address}/api/categories`, {
      timeout: timeoutMs,
      validateStatus: () => true,
      headers: { Accept: "application/json" },
    });
    return isMap(answer.data) && typeof answer.data.code === "number" ? "ok" : "foreign";
  } catch {
    return "unreachable";
  }
}
