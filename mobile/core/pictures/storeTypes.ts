/** What is known on the device of a kept picture's upload. */
export interface UploadMemo {
  /**
   * How many pre-signed addresses were given up on (expired): the Idempotency-Key of the next
   * presign is made from the picture's id and this count, so a fresh one yields a fresh address.
   */
  attempt: number;
  /** The public address, once the storage answered the PUT with 200. */
  address?: string;
}

/** The device's keeping of pictures: the file system on phones, IndexedDB in the browser. */
export interface PictureStore {
  /** Copies the picture at a local address into the keeping, under its id. */
  keep(id: string, fromUri: string): Promise<void>;
  /**
   * An address the platform reads the kept picture from (a file, an object URL), with how to
   * let go of it; undefined when the picture is not kept (any more).
   */
  open(id: string): Promise<{ uri: string; release(): void } | undefined>;
  readMemo(id: string): Promise<UploadMemo | undefined>;
  writeMemo(id: string, memo: UploadMemo): Promise<void>;
  /** Deletes the picture itself; its memo stays. */
  remove(id: string): Promise<void>;
  /** Deletes every picture and memo (sign-out). */
  clear(): Promise<void>;
}
