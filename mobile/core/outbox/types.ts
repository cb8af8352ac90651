// What the outbox keeps: the changes made on the device that the backend has not confirmed yet,
// in the order they were made, and the ones the backend refused, with its reason.

export interface OutboxChange<Body = unknown> {
  /** The change's Idempotency-Key, made once when the change is made and sent with every try. */
  key: string;
  /** Its place in the order of sending (increasing). */
  seq: number;
  /** What the sender does with it ("insertOneEvent", "collectInstallment"...). */
  kind: string;
  /** What is sent, as JSON. */
  body: Body;
  /** The record it changes ("client:5f…"), when there is one. */
  record?: string;
  /**
   * True when `body` carries the whole record: a later whole-record change of the same record
   * queued right after it replaces it, since sending both ends in the later one.
   */
  wholeRecord?: boolean;
  /**
   * True for a change made only with a connection, whose maker waits for the backend's answer
   * (the manager's inspection and disbursement): it is never merged, and once sent its answer is
   * kept for the maker to read.
   */
  onlineOnly?: boolean;
  /** When the change was made (ISO 8601). */
  createdAt: string;
  /** How many times it was sent without an answer that settled it. */
  attempts: number;
  /** Why the last try failed, while it waits for the next. */
  lastError?: string;
}

export interface RefusedChange<Body = unknown> extends OutboxChange<Body> {
  /** The HTTP status of the refusal. */
  status: number;
  /** The backend's reason, as it said it. */
  reason: string;
  refusedAt: string;
}

export interface OutboxContents {
  waiting: OutboxChange[];
  refused: RefusedChange[];
}

/**
 * Where the outbox keeps its changes across restarts. Every method is one atomic step of the
 * device's store; `load` answers both lists in `seq` order.
 */
export interface OutboxStorage {
  load(): Promise<OutboxContents>;
  /** Adds `change` to the waiting ones and, in the same step, removes the waiting `replacing` keys. */
  add(change: OutboxChange, replacing?: string[]): Promise<void>;
  /** Stores a waiting change again (its attempts and last error). */
  update(change: OutboxChange): Promise<void>;
  /** The backend took the change: it leaves the outbox. */
  remove(key: string): Promise<void>;
  /** Moves a waiting change to the refused ones. */
  refuse(change: RefusedChange): Promise<void>;
  /** Forgets a refused change once the user has seen it. */
  dismiss(key: string): Promise<void>;
  /** Empties both lists (sign-out). */
  clear(): Promise<void>;
  close?(): Promise<void>;
}

/** Whether the device has a connection, where the platform says (the browser does). */
export interface Connectivity {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}
