/*
 * Renders the browser's QR view over a fake camera stream, video element and detector, and follows
 * the statuses and codes it reports. `show` renders the view and lets the camera request settle,
 * so getUserMedia must be arranged before it is called.
 */
import { act, render } from '@testing-library/react-native';

import { QrCameraView } from './qrCamera.web';

/**
 * Jest hoists the mock call above the imports and accepts this outer variable in its factory
 * because the name starts with `mock`.
 */
const mockDetect = jest.fn();
jest.mock('./qrCameraDecoder.web', () => ({ createQrDetector: () => ({ detect: mockDetect }) }));

const devices = { getUserMedia: jest.fn() };
const stop = jest.fn();
const video = { srcObject: null as unknown, readyState: 4, play: () => Promise.resolve() };

/**
 * Kept as a descriptor so that the property goes back as it was defined, whether value or getter.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, mediaDevices: devices },
    configurable: true,
  });
});
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});
beforeEach(() => {
  jest.useFakeTimers();
  mockDetect.mockReset();
  devices.getUserMedia.mockReset();
  stop.mockReset();
});
afterEach(() => jest.useRealTimers());

async function show() {
  const onRead = jest.fn();
  const onStatus = jest.fn();
  const view = render(<QrCameraView onRead={onRead} onStatus={onStatus} />, {
    // The test renderer has no DOM, so the view's ref receives this object as its video element.
    createNodeMock: () => video,
  });
  await act(async () => {
    await Promise.resolve();
  });
  return { onRead, onStatus, view };
}

test('browser: reads the codes of the camera frames, and stops the camera when it goes', async () => {
  devices.getUserMedia.mockResolvedValue({ getTracks: () => [{ stop }] });
  // The first detection finds nothing and later ones find a code, so onRead stays silent until the
  // clock moves on.
  mockDetect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: 'A,B' }]);
  const { onRead, onStatus, view } = await show();
  expect(devices.getUserMedia).toHaveBeenCalledWith({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  expect(onStatus.mock.calls.map(([s]) => s)).toEqual(['starting', 'scanning']);
  expect(onRead).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(200);
    await Promise.resolve();
  });
  expect(onRead).toHaveBeenCalledWith('A,B');
  view.unmount();
  expect(stop).toHaveBeenCalled();
});

// The names are those browsers give getUserMedia failures: NotAllowedError for a refusal,
// NotFoundError when no camera exists.
test.each([
  ['a refused camera', Object.assign(new Error('no'), { name: 'NotAllowedError' }), 'denied'],
  ['no camera', Object.assign(new Error('none'), { name: 'NotFoundError' }), 'unavailable'],
])('browser: %s is reported', async (_case, failure, status) => {
  devices.getUserMedia.mockRejectedValue(failure);
  const { onStatus } = await show();
  expect(onStatus.mock.calls.map(([s]) => s)).toEqual(['starting', status]);
});
