import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../core/palette';
import { AppModal } from '../platform/DialogHost';
import { HtmlView } from '../platform/HtmlView';
import { getTerm } from '../net/dict';
import { Colors, FontSize } from '../core/theme';

type Props = {
  /** `isShowXieYi` of the owner. */
  visible: boolean;
  /** `xieYiText` of the owner: the HTML document. */
  html: string;
  onClose: () => void;
};

/** A full-screen panel rising from the bottom: the document, then "确定". "确定" and the back
 * key close it. */
export function TermsViewer({ visible, html, onClose }: Props) {
  return (
    <AppModal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="协议"
    >
      <SafeAreaView style={styles.panel} edges={['top', 'bottom']}>
        <HtmlView html={html} testID="terms-document" />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
          <Text style={styles.buttonText}>确定</Text>
        </Pressable>
      </SafeAreaView>
    </AppModal>
  );
}

/**
 * The terms state of a screen: every `showXieYi` fetches the document again and opens the
 * viewer with it. A refusal has shown the server's message; a failed exchange shows nothing.
 */
export function useTermsViewer() {
  const [xieYiText, setXieYiText] = useState('');
  const [isShowXieYi, setIsShowXieYi] = useState(false);
  const showXieYi = useCallback((termId: string) => {
    getTerm(termId).then(
      (text) => {
        setXieYiText(text);
        setIsShowXieYi(true);
      },
      () => {},
    );
  }, []);
  const hideXieYi = useCallback(() => setIsShowXieYi(false), []);
  return { xieYiText, isShowXieYi, showXieYi, hideXieYi };
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Colors.white },
  button: {
    marginHorizontal: 20,
    marginVertical: 10,
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: FontSize.title },
});
