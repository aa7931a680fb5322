// One submit at a time: while a send runs, further taps send nothing. Screens keep one guard per action
// (or one for the page) and draw their button disabled while `running`.

export class SubmitGuard {
  private active = false;

  constructor(private readonly onChange: () => void = () => {}) {}

  get running(): boolean {
    return this.active;
  }

  /** Runs `work` unless a run is under way; answers its result, or undefined when the tap was ignored. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.active) return undefined;
    this.active = true;
    this.onChange();
    try {
      return await work();
    } finally {
      this.active = false;
      this.onChange();
    }
  }
}
