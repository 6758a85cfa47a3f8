/**
 * Open connections counted per key (a client address, or "all"), each key with its own cap.
 * The in-process class serves one machine; a cluster counts in a shared store.
 */
export interface ConnectionSlots {
  /** Takes a slot for the key; false when its cap is reached (nothing is taken then). */
  take(key: string): boolean;
  /** Gives back a slot taken with `take`. */
  give(key: string): void;
  /** True while the key's cap is not reached; takes nothing. */
  hasRoom(key: string): boolean;
}

export class LocalConnectionSlots implements ConnectionSlots {
  private readonly cap: number;
  private readonly open = new Map<string, number>();

  constructor(cap: number) {
    this.cap = cap;
  }

  take(key: string): boolean {
    const count = this.open.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.open.set(key, count + 1);
    return true;
  }

  hasRoom(key: string): boolean {
    return (this.open.get(key) ?? 0) < this.cap;
  }

  give(key: string): void {
    const count = this.open.get(key) ?? 0;
    if (count <= 1) this.open.delete(key);
    else this.open.set(key, count - 1);
  }
}
