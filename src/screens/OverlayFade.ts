import { Animated } from 'react-native';

import { overlayOpacity } from './easeIn';
import { FadeController, type FrameSource } from './FadeController';

/** A fade from fully opaque to gone. */
const fadeMs = 300;

/**
 * The loading overlay's fade: the controller, and the opacity it draws with. Frames set the
 * opacity directly, never through a React render.
 *
 * While the overlay is not on screen nothing is drawn: once it is on its way out, the reset that
 * follows its fade must not paint it opaque again, since a direct opacity update reaches the
 * native view ahead of the commit that removes the overlay (one visible white frame).
 */
export class OverlayFade {
  readonly opacity = new Animated.Value(overlayOpacity(0));
  private shown = true;
  private readonly controller: FadeController;

  constructor(frames?: FrameSource) {
    this.controller = new FadeController(fadeMs, (v) => this.draw(v), frames);
  }

  get isRunning(): boolean {
    return this.controller.isRunning;
  }

  forward(onCompleted: () => void): void {
    this.controller.forward(onCompleted);
  }

  reset(): void {
    this.controller.reset();
  }

  /** The overlay is (again) on screen: from now on it is drawn at the controller's value. */
  show(): void {
    this.shown = true;
    this.draw(this.controller.value);
  }

  /** The overlay is leaving the screen, or has left it. */
  hide(): void {
    this.shown = false;
  }

  private draw(v: number): void {
    if (this.shown) this.opacity.setValue(overlayOpacity(v));
  }
}
