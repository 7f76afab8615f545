/** What both receiver links offer the receiver service. */
export interface AdsbTransport {
  /** Shown to the pilot ("UDP", "BLE"). */
  readonly name: string;
  isAvailable(): boolean;
  /**
   * Opens the link. `onBytes` gets each chunk and answers how many good messages it held;
   * `onDrop` is called when the link is lost.
   */
  connect(onBytes: (bytes: Uint8Array) => number, onDrop: () => void): Promise<void>;
  /** Closes the link; never rejects. */
  disconnect(): Promise<void>;
  /** Extra text for the status once known (the UDP sender), else null. */
  detail?(): string | null;
}
