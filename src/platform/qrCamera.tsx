/*
 * Shows a dark view until the camera permission is granted, then a camera filling its parent that
 * passes the text of QR codes to onRead. An effect run on mount asks for the permission and
 * reports the status, reaching the callbacks through refs so that it need not run again when they
 * change.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraProps, QrCameraStatus } from './types';

// The phone's back camera reading QR codes through expo-camera. The camera permission is asked
// once when the view appears; a refusal is reported, never retried behind the user's back.

function QrCameraNative({ onRead, onStatus }: QrCameraProps) {
  const [granted, setGranted] = useState(false);
  const [, requestPermission] = useCameraPermissions();
  const request = useRef(requestPermission);
  const report = useRef(onStatus);
  // Runs after every commit and before the passive effect below, so a late permission answer
  // reaches the newest onStatus.
  useLayoutEffect(() => {
    report.current = onStatus;
  });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later neither sets state nor reports.
    let live = true;
    const tell = (status: QrCameraStatus) => live && report.current?.(status);
    tell('starting');
    request.current().then(
      (answer) => {
        if (!live) return;
        setGranted(Boolean(answer?.granted));
        tell(answer?.granted ? 'scanning' : 'denied');
      },
      () => tell('unavailable'),
    );
    return () => {
      live = false;
    };
  }, []);

  if (!granted) return <View style={styles.dark} />;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => {
        if (typeof result?.data === 'string') onRead(result.data);
      }}
      onMountError={() => report.current?.('unavailable')}
    />
  );
}

export const QrCameraView = QrCameraNative satisfies (props: QrCameraProps) => ReactNode;

const styles = StyleSheet.create({
  dark: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
