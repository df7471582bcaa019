interface MemoryEntry {
  blob: Blob;
  objectUrl: string | null;
  /** Views showing it right now; an entry in use is never dropped. */
  users: number;
  /** When the disk index last heard of a use. */
  touched: number;
}

/** A view's hold on an image in memory; release it when the view no longer shows it. */
export interface ImageLease {
  readonly url: string;
  readonly src: string;
  release(): void;
}

/**
 * Images in memory, least recently used first out, within a byte budget. Entries that some
 * view still shows stay, so their object URLs are never revoked under a view.
 */
export class MemoryImageCache {
  private readonly entries = new Map<string, MemoryEntry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  put(url: string, blob: Blob, touched: number): void {
    const old = this.entries.get(url);
    if (old) {
      // Views showing the old bytes keep their object URL until they let go.
      this.drop(url, old, old.users === 0);
    }
    this.entries.set(url, { blob, objectUrl: null, users: 0, touched });
    this.bytes += blob.size;
    // The newcomer stays even alone over budget: someone is about to show it.
    this.trim(url);
  }

  /** Takes a hold on the entry, making it the most recently used; null when absent. */
  lease(url: string): (ImageLease & { touched: number }) | null {
    const entry = this.entries.get(url);
    if (!entry) return null;
    this.entries.delete(url);
    this.entries.set(url, entry);
    entry.users++;
    entry.objectUrl ??= URL.createObjectURL(entry.blob);
    const src = entry.objectUrl;
    let released = false;
    return {
      url,
      src,
      touched: entry.touched,
      release: () => {
        if (released) return;
        released = true;
        entry.users--;
        if (this.entries.get(url) !== entry) {
          // Replaced or dropped meanwhile: the last holder frees the URL.
          if (entry.users === 0 && entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
          return;
        }
        this.trim();
      },
    };
  }

  markTouched(url: string, touched: number): void {
    const entry = this.entries.get(url);
    if (entry) entry.touched = touched;
  }

  remove(url: string): void {
    const entry = this.entries.get(url);
    if (entry) this.drop(url, entry, entry.users === 0);
  }

  private drop(url: string, entry: MemoryEntry, revoke: boolean): void {
    this.entries.delete(url);
    this.bytes -= entry.blob.size;
    if (revoke && entry.objectUrl) {
      URL.revokeObjectURL(entry.objectUrl);
      entry.objectUrl = null;
    }
  }

  private trim(keep?: string): void {
    if (this.bytes <= this.maxBytes) return;
    for (const [url, entry] of [...this.entries]) {
      if (this.bytes <= this.maxBytes) break;
      if (entry.users === 0 && url !== keep) this.drop(url, entry, true);
    }
  }
}
