/** Whether the device has a network, as the platform reports it. */
export interface NetworkState {
  /** The last report; true until the platform has said otherwise, as a failed send is retried anyway. */
  isOnline(): boolean;
  /** Hears every change (not repeats); the returned function stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}
