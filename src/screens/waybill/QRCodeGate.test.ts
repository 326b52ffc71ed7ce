import { createCodeGate, LOST_AFTER_MS } from './QRCodeGate';

test('one code opens the list once, while leaving and while it stays in view', () => {
  let now = 0;
  const gate = createCodeGate(() => now);
  expect(gate.read('A,B')).toBe(true);
  // On the way out: nothing opens, not even another code.
  now += 100;
  expect(gate.read('A,B')).toBe(false);
  expect(gate.read('C,D')).toBe(false);

  // Back at the scanner with the code still in view: read every 150 ms for a long time.
  now += 5000;
  gate.back();
  for (let i = 0; i < 20; i++) {
    now += 150;
    expect(gate.read('A,B')).toBe(false);
  }
  // Lost for a moment, then seen again: it opens again.
  now += LOST_AFTER_MS;
  expect(gate.read('A,B')).toBe(true);
});

test('after a return another code opens at once; the old one needs to be lost first', () => {
  let now = 0;
  const gate = createCodeGate(() => now);
  gate.read('A,B');
  now += 10_000;
  gate.back();
  now += 10;
  expect(gate.read('C,D')).toBe(true);

  now += 10_000;
  gate.back();
  // The code is not seen for a while after the return: it counts as lost.
  now += LOST_AFTER_MS + 1;
  expect(gate.read('C,D')).toBe(true);
});
