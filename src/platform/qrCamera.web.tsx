import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

import type { QrCameraProps, QrCameraStatus } from './types';

// The browser's camera through getUserMedia, shown in a video element, with the offline QR
// decoder reading its frames a few times a second. The stream is stopped when the view goes.

const READ_EVERY_MS = 150;

function statusOfFailure(failure: unknown): QrCameraStatus {
  const name = (failure as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

function QrCameraWeb({ onRead, onStatus }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onRead, onStatus });
  useLayoutEffect(() => {
    handlers.current = { onRead, onStatus };
  });

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tell = (status: QrCameraStatus) => live && handlers.current.onStatus?.(status);

    async function start() {
      tell('starting');
      if (!navigator.mediaDevices?.getUserMedia) {
        tell('unavailable');
        return;
      }
      try {
        const [media, decoder] = await Promise.all([
          navigator.mediaDevices.getUserMedia({
            video: { facingMode: { ideal: 'environment' } },
            audio: false,
          }),
          import('./qrCameraDecoder.web'),
        ]);
        stream = media;
        if (!live) return;
        const element = video.current;
        if (!element) return;
        element.srcObject = media;
        await element.play().catch(() => {});
        const detector = decoder.createQrDetector();
        tell('scanning');
        const read = async () => {
          timer = null;
          if (!live) return;
          try {
            if (element.readyState >= 2) {
              const codes = await detector.detect(element);
              for (const code of codes) if (live) handlers.current.onRead(code.rawValue);
            }
          } catch {
            // A frame that cannot be read is skipped; a decoder that cannot load at all
            // fails every frame and is reported once.
            if (live && !(await decoderWorks(detector))) {
              tell('unavailable');
              return;
            }
          }
          if (live) timer = setTimeout(read, READ_EVERY_MS);
        };
        void read();
      } catch (failure) {
        tell(statusOfFailure(failure));
      }
    }

    void start();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <video
      ref={video}
      data-testid="qr-camera"
      autoPlay
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: '#000',
      }}
    />
  );
}

/** Whether the decoder can read at all (an empty picture decodes to nothing). */
async function decoderWorks(detector: {
  detect(source: ImageData): Promise<unknown[]>;
}): Promise<boolean> {
  try {
    await detector.detect(new ImageData(1, 1));
    return true;
  } catch {
    return false;
  }
}

export const QrCameraView = QrCameraWeb satisfies (props: QrCameraProps) => ReactNode;
