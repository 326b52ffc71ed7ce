/*
 * Passes camera reads through a code gate and navigates to the waybill list with the parts of a
 * code that gets through. The gate lives as long as the mounted screen: a read that passes closes
 * it, and gaining focus arms it again. The camera's status takes a separate path through state and
 * picks the problem text, if there is one, shown below the prompt.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../core/theme';
import { goToOrderList } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { QrCameraView } from '../../platform/qrCamera';
import type { QrCameraStatus } from '../../platform/types';
import { splitCode } from './listLogic';
import { createCodeGate } from './QRCodeGate';

export const FRAME_SIZE = 300;

/**
 * Partial on purpose of the lookup: a status without an entry, such as 'starting', gives undefined
 * and no problem box is drawn.
 */
const PROBLEMS: Partial<Record<QrCameraStatus, string>> = {
  denied: '没有相机权限，无法扫描。请在系统设置中允许使用相机后重新打开扫一扫',
  unavailable: '无法打开相机，请确认设备有可用的相机后重试',
};

/** The scanner: the camera fills the screen, a frame guides the carrier, and a code read opens
 * the waybill list of its agreement with the add form open. The camera runs only while the
 * scanner is in view. */
export function QRCode({ navigation }: ScreenProps<'QRCode'>) {
  // React calls createCodeGate once, without arguments, so the gate uses Date.now. A gate made on
  // each render would forget the handled code.
  const [gate] = useState(createCodeGate);
  const [status, setStatus] = useState<QrCameraStatus>('starting');
  const focused = useIsFocused();

  // The callback must keep its identity: useFocusEffect runs again whenever it changes, and an
  // extra back() during a render on the way out would let the same code open the list twice.
  useFocusEffect(
    useCallback(() => {
      gate.back();
    }, [gate]),
  );

  const onRead = useCallback(
    (text: string) => {
      // Asking the gate also changes it, so ask once per read and before navigating.
      if (!gate.read(text)) return;
      const { itemId, sourceGoodsID } = splitCode(text);
      // For 'A,B,C' the list gets itemId 'A' and sourceGoodsID 'B'; the third part is not passed
      // on.
      goToOrderList(navigation, itemId, sourceGoodsID, true);
    },
    [gate, navigation],
  );

  const problem = PROBLEMS[status];
  return (
    <View style={styles.screen}>
      {focused ? <QrCameraView onRead={onRead} onStatus={setStatus} /> : null}
      <View style={styles.overlay} pointerEvents="none">
        <View style={styles.frame} testID="qr-frame" />
        <View style={styles.promptBox}>
          <Text style={styles.prompt}>将二维码放在框内，自动扫描</Text>
        </View>
        {problem ? (
          <View style={[styles.promptBox, styles.problemBox]}>
            <Text style={styles.prompt}>{problem}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 1,
    borderColor: '#7fd3f7',
  },
  promptBox: {
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  problemBox: { borderRadius: 8 },
  prompt: { color: '#fff', fontSize: FontSize.body, textAlign: 'center' },
});
