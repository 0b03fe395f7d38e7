// Change notices: who listens for changes of an account's calendar records, and telling them once
// per new change sequence. Each store feeds it from its own source (a poll of the sequence, or the
// database's notifications), so a write on one instance reaches the listeners of every instance.

/** `seq` is the account's new change sequence; -1 when the source may have missed changes. */
export type ChangeListener = (userId: number, seq: number) => void;

export interface ChangeWatch {
  /** The accounts the listener cares about now (a poll reads only these). */
  watched: () => Iterable<number>;
  onChange: ChangeListener;
}

/** A running watch. */
export interface ChangeHandle {
  /** An account joined `watched`: changes count from its sequence now. */
  added(userId: number): void;
  stop(): void;
  /**
   * Resolves once changes written from now on reach the listener (a source that needs a
   * connection first); without it they do at once.
   */
  listening?(): Promise<void>;
}

export class ChangeNotices {
  private readonly watches = new Set<ChangeWatch>();
  /** The sequence last told per account, so one change is told once whatever its sources. */
  private readonly told = new Map<number, number>();

  constructor(private readonly onFirst: () => void = () => {}, private readonly onLast: () => void = () => {}) {}

  add(w: ChangeWatch): () => void {
    this.watches.add(w);
    if (this.watches.size === 1) this.onFirst();
    return () => {
      if (!this.watches.delete(w)) return;
      if (this.watches.size === 0) {
        this.told.clear();
        this.onLast();
      }
    };
  }

  get listening(): boolean {
    return this.watches.size > 0;
  }

  /** Every account some listener watches. */
  watchedIds(): number[] {
    const ids = new Set<number>();
    for (const w of this.watches) for (const id of w.watched()) ids.add(id);
    return [...ids];
  }

  /** The sequence last told for the account, undefined when none was. */
  toldSeq(userId: number): number | undefined {
    return this.told.get(userId);
  }

  /** Remembers a sequence without telling anyone (the first sight of an account). */
  remember(userId: number, seq: number): void {
    this.told.set(userId, seq);
  }

  /** Forgets accounts no listener watches any more. */
  prune(keep: readonly number[]): void {
    if (this.told.size <= keep.length) return;
    const k = new Set(keep);
    for (const id of this.told.keys()) if (!k.has(id)) this.told.delete(id);
  }

  emit(userId: number, seq: number): void {
    if (!this.watches.size) return;
    if (seq >= 0) {
      const last = this.told.get(userId);
      if (last !== undefined && last >= seq) return;
      this.told.set(userId, seq);
    }
    for (const w of [...this.watches]) {
      try {
        w.onChange(userId, seq);
      } catch (e) {
        console.error('change listener failed', e);
      }
    }
  }
}
