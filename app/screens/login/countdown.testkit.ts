// The code button over one countdown, tick by tick, as the tests of the timer and of the models
// expect it: 60 down to 0 with the button disabled, then the button back at the 62nd tick.
import { VC_BTN_IDLE } from './countdown';

export const COUNTDOWN_TICKS: readonly (readonly [text: string, disabled: boolean])[] = [
  ...Array.from({ length: 61 }, (_, i) => [`${60 - i}秒后失效`, true] as const),
  [VC_BTN_IDLE, false],
];
