// Drives the loading overlay's fade from display frames and elapsed time. It keeps its own run
// and completion rather than using Animated.timing: the completion of a native-driven animation
// is not ours to define (a stopped run must never complete, a run must take over from the
// present value), and its Jest mock completes after one tick whatever the duration.

export type FrameSource = {
  /** Monotonic time in milliseconds. */
  now(): number;
  requestFrame(onFrame: () => void): number;
  cancelFrame(id: number): void;
};

export const displayFrames: FrameSource = {
  now: () => performance.now(),
  requestFrame: (onFrame) => requestAnimationFrame(onFrame),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

type Run = {
  startedAt: number;
  startValue: number;
  frame: number;
  onCompleted: () => void;
};

/** A value from 0.0 to 1.0 that a forward run moves to 1.0 at a constant speed. */
export class FadeController {
  private currentValue = 0;
  private run: Run | null = null;

  constructor(
    private readonly fullRunMs: number,
    private readonly onValue: (value: number) => void,
    private readonly frames: FrameSource = displayFrames,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  get isRunning(): boolean {
    return this.run !== null;
  }

  /**
   * Runs the value from where it is to 1.0, taking fullRunMs × (1 − value). `onCompleted` is
   * called from the frame on which the value reaches 1.0, and never if the run is stopped first
   * (by reset or by a newer forward run).
   */
  forward(onCompleted: () => void): void {
    this.stop();
    const run: Run = {
      startedAt: this.frames.now(),
      startValue: this.currentValue,
      frame: 0,
      onCompleted,
    };
    this.run = run;
    run.frame = this.frames.requestFrame(() => this.tick(run));
  }

  /** Stops a running run, without its completion, and puts the value back to 0.0 at once. */
  reset(): void {
    this.stop();
    this.setValue(0);
  }

  private tick(run: Run): void {
    if (this.run !== run) return;
    const elapsed = this.frames.now() - run.startedAt;
    const next = run.startValue + elapsed / this.fullRunMs;
    if (next < 1) {
      this.setValue(next);
      run.frame = this.frames.requestFrame(() => this.tick(run));
      return;
    }
    this.run = null;
    this.setValue(1);
    run.onCompleted();
  }

  private stop(): void {
    if (this.run === null) return;
    this.frames.cancelFrame(this.run.frame);
    this.run = null;
  }

  private setValue(value: number): void {
    this.currentValue = value;
    this.onValue(value);
  }
}
