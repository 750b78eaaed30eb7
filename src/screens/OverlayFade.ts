import { Animated, Easing } from 'react-native';

/** A fade from fully shown to gone. */
const FADE_MS = 300;

// The overlay leaves along the standard ease-in curve: slowly at first, then faster.
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The loading overlay's fade and its opacity, driven outside React renders; a stopped run never
 * completes. Off screen nothing is drawn: a direct opacity update would reach the native view
 * ahead of the commit that removes the overlay (one white frame).
 */
export class OverlayFade {
  // How much of the overlay is left: 1 fully shown, 0 gone. It falls at a constant speed; the
  // curve lies in the opacity.
  private readonly remaining = new Animated.Value(1);
  readonly opacity = this.remaining.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: easeIn,
  });
  private shown = true;
  private run: object | null = null;

  get isRunning(): boolean {
    return this.run !== null;
  }

  /**
   * Fades out from where the overlay is, taking 300 ms × what is left of it. `onCompleted` is
   * called once it is gone, and never if the run is stopped first.
   */
  forward(onCompleted: () => void): void {
    const run = {};
    // Starting a run stops the one before it, which then ends as not finished.
    this.run = run;
    let left = 1;
    this.remaining.stopAnimation((value) => (left = value));
    Animated.timing(this.remaining, {
      toValue: 0,
      duration: FADE_MS * left,
      easing: Easing.linear,
      useNativeDriver: false,
      isInteraction: false,
    }).start(({ finished }) => {
      if (this.run !== run) return;
      this.run = null;
      if (finished) onCompleted();
    });
  }

  /** Stops a run, without its completion, and shows the overlay in full again at once. */
  reset(): void {
    this.run = null;
    this.remaining.stopAnimation();
    if (this.shown) this.remaining.setValue(1);
  }

  /** The overlay is (again) on screen, in full. */
  show(): void {
    this.shown = true;
    this.reset();
  }

  /** The overlay is leaving the screen, or has left it. */
  hide(): void {
    this.shown = false;
  }
}
