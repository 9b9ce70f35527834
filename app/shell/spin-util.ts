// Spinners drawn inside page elements on the web site; the phone has its native one.
import { Spinner, type SpinnerOptions } from 'spin.js';
import 'spin.js/spin.css';
import { isPhone } from '../platform/phone';

/**
 * Puts a spinner into each given element and stops them all together. On the phone `spin` returns
 * early, so `stop` has an empty list to walk.
 */
export const SPIN_OPTIONS: SpinnerOptions = {
  lines: 7,
  length: 0,
  width: 10,
  radius: 8,
  corners: 1,
  rotate: 0,
  direction: 1,
  color: '#000',
  speed: 2,
  fadeColor: 'transparent',
  animation: 'spinner-line-fade-default',
  shadow: 'none',
  className: 'spinner',
  zIndex: 2000000000,
  top: '50%',
  left: '50%',
  position: 'absolute',
};

export class SpinUtil {
  private spinners: Spinner[] = [];

  spin(elements: ArrayLike<HTMLElement> | HTMLElement[]): void {
    if (isPhone()) return;
    for (const el of Array.from(elements)) this.spinners.push(new Spinner(SPIN_OPTIONS).spin(el));
  }

  stop(): void {
    // Stopping a spinner that has already stopped does nothing in spin.js, so `stop` may be called
    // repeatedly.
    for (const spinner of this.spinners) spinner.stop();
  }
}
