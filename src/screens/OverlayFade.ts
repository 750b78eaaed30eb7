import { Animated, Easing } from 'react-native';

/** A fade from fully shown to gone. */
const FADE_MS = 300;

// The overlay leaves along the standard ease-in curve: slowly at first, then faster.
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The loading overlay's fade and the opacity it draws with. The JavaScript driver runs it from
 * display frames and elapsed time, and updates the view directly, never through a React render;
 * a run that is stopped (by reset or by a newer run) never completes.
 *
 * While the overlay is not on screen nothing is drawn: once it is on its way out, the reset that
 * follows its fade must not paint it opaque again, since a direct opacity update reaches the
 * native view ahead of the commit that removes the overlay (one visible white frame).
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
