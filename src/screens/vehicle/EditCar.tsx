import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import type { ScreenProps } from '../../navigation/routes';
import { sessionDictSearch, type PickerOption } from '../../net/dict';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { FieldRow } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { useMounted } from '../../widgets/useMounted';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './api';
import {
  emptyPapers,
  formFromRecord,
  INCOMPLETE,
  isCarComplete,
  isEditable,
  PAPER_KINDS,
  paperEntry,
  withoutPaper,
  withPaper,
  type PaperKind,
  type PaperList,
  type Papers,
} from './logic';

/** Adds, edits or shows one vehicle; the title (from the list) sets the mode. */
export function EditCar({ navigation, route }: ScreenProps<'EditCar'>) {
  const title = route.params?.title;
  const routeCarId = route.params?.carId ?? '';
  const editable = isEditable(title);
  const session = useSession(navigation);
  const uploads = usePictureUploads(session);

  const [chePaiHao, setChePaiHao] = useState('');
  const [zaizhong, setZaizhong] = useState('');
  const [paiZhaoList, setPaiZhaoList] = useState<PickerOption[]>([]);
  const [carList, setCarList] = useState<PickerOption[]>([]);
  const [paiZhaoId, setPaiZhaoId] = useState<string[]>([]);
  // The chosen vehicle type (the vehicle's own id is the route's carId).
  const [carId, setCarId] = useState<string[]>([]);
  const [papers, setPapers] = useState<Papers>(emptyPapers);
  const [isLoading, setIsLoading] = useState(routeCarId !== '');
  const saving = useRef(false);
  const mounted = useMounted();

  // Runs on the first show only, which starts busy (isLoading's first value).
  const getCarById = () => {
    api.getCarById(session, routeCarId).then(
      ({ Data }) => {
        if (!mounted.current) return;
        setIsLoading(false);
        const form = formFromRecord(Data);
        setChePaiHao(form.chePaiHao);
        setZaizhong(form.zaizhong);
        setPaiZhaoId(form.paiZhaoId);
        setCarId(form.carId);
        setPapers(form.papers);
      },
      () => mounted.current && setIsLoading(false),
    );
  };

  useEffect(() => {
    sessionDictSearch(session, 'LicenseType').then(
      (options) => mounted.current && setPaiZhaoList(options),
      () => {},
    );
    sessionDictSearch(session, 'carModel').then(
      (options) => mounted.current && setCarList(options),
      () => {},
    );
    if (routeCarId !== '') getCarById();
    // Loaded once, on the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A paper row of the editor: the kept picture joins its list under the kind it was sent as.
  const paperRow = (kind: PaperKind, list: PaperList) =>
    uploads.rowProps({
      kind,
      onUploaded: ({ id }) => setPapers((p) => withPaper(p, list, paperEntry(id, kind))),
      onRemove: (id) => setPapers((p) => withoutPaper(p, list, id)),
    });

  const saveCar = () => {
    if (saving.current) return;
    // A picture still on its way is not left behind.
    if (uploads.holdsUnsent()) return;
    const form = { chePaiHao, zaizhong, paiZhaoId, carId, papers };
    if (!isCarComplete(form)) {
      showBox(INCOMPLETE, '', [{ text: '取消' }]);
      return;
    }
    saving.current = true;
    setIsLoading(true);
    api.saveCar(session, routeCarId, form).then(
      () => {
        saving.current = false;
        if (!mounted.current) return;
        setIsLoading(false);
        navigation.goBack();
      },
      () => {
        saving.current = false;
        if (mounted.current) setIsLoading(false);
      },
    );
  };

  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FieldRow
          title="车牌号*"
          placeholder="车牌号"
          value={chePaiHao}
          onChangeText={setChePaiHao}
          editable={editable}
        />
        <OptionPicker
          title="牌照类型*"
          options={paiZhaoList}
          selected={paiZhaoId[0] ?? null}
          onSelect={(value) => setPaiZhaoId([value])}
          enabled={editable}
        />
        <FieldRow
          title="载重*"
          placeholder="载重"
          numeric="decimal"
          unit="吨"
          value={zaizhong}
          onChangeText={setZaizhong}
          editable={editable}
        />
        <OptionPicker
          title="车辆类型*"
          options={carList}
          selected={carId[0] ?? null}
          onSelect={(value) => setCarId([value])}
          enabled={editable}
        />
        {PAPER_KINDS.map(({ kind, title: rowTitle, list }) => (
          <ImageListRow
            key={list}
            title={rowTitle}
            imageList={papers[list]}
            {...(editable ? paperRow(kind, list) : {})}
          />
        ))}
        {editable ? (
          <View style={styles.buttonArea}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={saveCar}
              disabled={isLoading}
              accessibilityState={{ disabled: isLoading }}
              aria-disabled={isLoading}
            >
              <Text style={styles.buttonText}>保存</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
      <BusyOverlay modalVisible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.grey3 },
  buttonArea: { paddingVertical: 30, paddingHorizontal: 15 },
  button: {
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 17 },
});
