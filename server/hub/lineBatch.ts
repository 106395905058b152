import type { LineToSave, SavedLine, HubDeps } from './types';

type Waiting = { entry: LineToSave; settle: (saved: SavedLine | Error) => void };

/**
 * Lines that arrive in one turn of the event loop are stored in one commit on the next, in
 * the order they came. Each sender hears back only once its line is committed.
 */
export class LineBatch {
  private waiting: Waiting[] = [];
  private scheduled: NodeJS.Immediate | null = null;
  private committing: Promise<void> = Promise.resolve();
  private batches = 0;

  /** True when no line waits or is being committed. */
  get idle(): boolean {
    return this.waiting.length === 0 && this.batches === 0;
  }

  constructor(
    private readonly deps: Pick<HubDeps, 'saveLines'>,
    private readonly log: (line: string) => void,
  ) {}

  /** The settles of one batch run one after the other, so what they send keeps the lines' order. */
  save(entry: LineToSave, settle: (saved: SavedLine | Error) => void): void {
    this.waiting.push({ entry, settle });
    this.scheduled ??= setImmediate(() => void this.flush());
  }

  /**
   * Commits what is waiting now, after any batch still being committed. Other calls wait for
   * this first, so a read receipt or a deletion never overtakes a line sent before it.
   */
  flush(): Promise<void> {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    const batch = this.waiting;
    if (batch.length === 0) return this.committing;
    this.waiting = [];
    this.batches += 1;
    this.committing = this.committing
      .then(() => this.commit(batch))
      .finally(() => {
        this.batches -= 1;
      });
    return this.committing;
  }

  private async commit(batch: Waiting[]): Promise<void> {
    let answers: (SavedLine | Error)[];
    try {
      answers = await this.deps.saveLines(batch.map((waiting) => waiting.entry));
    } catch (error) {
      // Nothing of the batch was committed: every sender hears of it and may send again.
      const failure = error instanceof Error ? error : new Error(String(error));
      answers = batch.map(() => failure);
    }
    batch.forEach((waiting, index) => {
      try {
        waiting.settle(answers[index] ?? new Error('A line was left unanswered.'));
      } catch (error) {
        // One sender's socket must not keep the rest of the batch from their answers.
        this.log(`hub line answer failed: ${(error as Error)?.message ?? String(error)}`);
      }
    });
  }
}
