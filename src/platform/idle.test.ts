test('work done when idle waits until the user has left the page alone for a moment', () => {
  jest.useFakeTimers();
  const handlers: Record<string, () => void> = {};
  const g = globalThis as unknown as { addEventListener?: unknown };
  const saved = g.addEventListener;
  g.addEventListener = (type: string, f: () => void) => {
    handlers[type] = f;
  };
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { whenIdleAndQuiet } = require('./idle') as typeof import('./idle');
      const work = jest.fn();
      whenIdleAndQuiet(work, 1000, 3000);
      handlers.keydown(); // a key typed just before the idle moment
      jest.advanceTimersByTime(200); // the idle moment: too soon after the key
      expect(work).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1200); // a second without input, then the next idle moment
      expect(work).toHaveBeenCalledTimes(1);

      const cancelled = jest.fn();
      const cancel = whenIdleAndQuiet(cancelled, 1000, 3000);
      cancel();
      jest.advanceTimersByTime(5000);
      expect(cancelled).not.toHaveBeenCalled();
    });
  } finally {
    g.addEventListener = saved;
    jest.useRealTimers();
  }
});
