import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Stops listening and drops the connections still open (a request left hanging, an idle keep-alive). */
  close(): Promise<void>;
}

/** Starts an HTTP server of a test on a free port of 127.0.0.1. */
export async function listenLocally(server: Server): Promise<LocalServer> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
