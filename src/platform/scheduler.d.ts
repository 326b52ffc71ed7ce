// The one entry of React's scheduler the browser build calls (the package ships no types).
declare module 'scheduler' {
  /** Sets how long the scheduler works before it yields to the page: 1000 / fps ms (0 resets
   * it to 5 ms). */
  export function unstable_forceFrameRate(fps: number): void;
}
