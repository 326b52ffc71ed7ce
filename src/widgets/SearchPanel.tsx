import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type TextInput } from 'react-native';
import { isWeb } from '../platform/os';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../core/palette';
import { Colors, FontSize, Spacing } from '../core/theme';
import type { PickerOption } from '../net/dict';
import { AppModal } from '../platform/DialogHost';
import { SearchBar } from './SearchBar';

export type SearchPanelProps = {
  visible: boolean;
  placeholder: string;
  /** Looks up the options for a text; a rejection leaves the options shown. */
  search: (text: string) => Promise<readonly PickerOption[]>;
  /** Called with the tapped option; the panel then asks to close. */
  onChoose: (option: PickerOption) => void;
  /** "返回", the back key, or after a choice. */
  onClose: () => void;
  /** Milliseconds from a keystroke to its search; 200 when not given. */
  delay?: number;
};

const OPTION_HEIGHT = 48;
/** How many frames the panel waits at most for its field to take the focus. */
const FOCUS_FRAMES = 30;

/**
 * A full-screen popup that finds one option by a search text: a search bar, the options found
 * and "返回". It opens empty, with its search field focused. Every keystroke sends its own
 * search `delay` ms later; an answer is shown only while its text is still the one in the bar,
 * so a late answer for an older text never replaces newer options. "清空" empties the text and
 * the options.
 */
export function SearchPanel({
  visible,
  placeholder,
  search,
  onChoose,
  onClose,
  delay = 200,
}: SearchPanelProps) {
  const [text, setText] = useState('');
  const [options, setOptions] = useState<readonly PickerOption[]>([]);
  const current = useRef('');
  const open = useRef(visible);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latestSearch = useRef(search);
  useEffect(() => {
    latestSearch.current = search;
  });

  const stopTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current.clear();
  };

  // Each opening starts empty; closing drops every search still waiting.
  const [openedAs, setOpenedAs] = useState(visible);
  if (openedAs !== visible) {
    setOpenedAs(visible);
    setText('');
    setOptions([]);
  }
  useEffect(() => {
    open.current = visible;
    current.current = '';
    stopTimers();
  }, [visible]);
  useEffect(() => stopTimers, []);

  // The field takes the focus as the panel opens, so what is typed at once lands in it (the
  // panel would otherwise focus itself once shown, and the keys typed before are lost). The
  // layer draws its content a frame or two after it is asked to show, so the focus is tried
  // on each frame until the field has it.
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (!visible) return;
    let frames = 0;
    let frame: number | undefined;
    const focusField = () => {
      const input = field.current;
      input?.focus();
      if (input?.isFocused() || ++frames > FOCUS_FRAMES) return;
      frame = requestAnimationFrame(focusField);
    };
    focusField();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [visible]);

  const changed = (next: string) => {
    current.current = next;
    setText(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      latestSearch.current(next).then(
        (found) => {
          if (open.current && current.current === next) setOptions(found);
        },
        () => {},
      );
    }, delay);
    timers.current.add(timer);
  };

  const cleared = () => {
    current.current = '';
    setText('');
    setOptions([]);
  };

  return (
    <AppModal
      visible={visible}
      // In the browser a layer keeps the focus in the layer below until its fade-in has ended,
      // taking it back from the field meanwhile: there the panel shows at once.
      animationType={isWeb() ? 'none' : 'fade'}
      onRequestClose={onClose}
      accessibilityLabel={placeholder}
    >
      <SafeAreaView style={styles.panel} edges={['top', 'bottom']}>
        <SearchBar
          value={text}
          placeholder={placeholder}
          cancelText="清空"
          onChangeText={changed}
          onCancel={cleared}
          inputRef={field}
        />
        <FlatList
          style={styles.list}
          data={options}
          keyboardShouldPersistTaps="handled"
          keyExtractor={(option, index) => `${option.value}-${index}`}
          getItemLayout={(_, index) => ({
            length: OPTION_HEIGHT,
            offset: OPTION_HEIGHT * index,
            index,
          })}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              style={styles.option}
              onPress={() => {
                onChoose(item);
                onClose();
              }}
            >
              <Text style={styles.optionText} numberOfLines={1}>
                {item.label}
              </Text>
            </Pressable>
          )}
        />
        <Pressable accessibilityRole="button" style={styles.back} onPress={onClose}>
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      </SafeAreaView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Colors.page },
  list: { flex: 1 },
  option: {
    height: OPTION_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: Spacing.l,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  optionText: { fontSize: FontSize.row, color: Palette.grey1 },
  back: {
    height: 44,
    margin: Spacing.l,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.muted,
  },
  backText: { fontSize: FontSize.title, color: Palette.grey1 },
});
