/** Whether the device can reach the network, as far as the system knows. */
export interface Connectivity {
  /** False while the system says there is no network. */
  readonly online: boolean;
  /** Calls `listener` each time the system reports the network back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the system reports the network gone; answers the unsubscribe. */
  onOffline(listener: () => void): () => void;
}
