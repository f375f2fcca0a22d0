// The contract of the storage's keeping and room: asking the device to keep
// the application's storage, and how many bytes it can still take.
export interface StorageSpace {
  /** Asks once per run that the storage be kept; answers whether it is. */
  keepStorage(): Promise<boolean>;
  /** Bytes the storage can still take, or null when the device does not say. */
  storageRoomLeft(): Promise<number | null>;
}
