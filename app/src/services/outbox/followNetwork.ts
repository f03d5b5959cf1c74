import type { NetworkState } from "../../platform/networkState.types";
import type { Outbox } from "./outbox";

/** Sends the outbox whenever the platform says the network is up; the returned function stops following. */
export function followNetwork(outbox: Outbox, network: NetworkState): () => void {
  outbox.setOnline(network.isOnline());
  return network.subscribe((online) => outbox.setOnline(online));
}
