/*
 * Holds one vehicle's form and serves adding, editing and viewing with the same layout. Route
 * parameters decide whether a stored record is loaded into the form and whether the inputs accept
 * changes. Typed values, picker choices and uploaded pictures all end up in that one form state,
 * which saving checks for completeness before sending it. A completed save returns to the previous
 * screen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import type { ScreenProps } from '../../navigation/routes';
import { sessionDictSearch, type PickerOption } from '../../net/dict';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { FieldRow } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './api';
import {
  emptyCarForm,
  formFromRecord,
  INCOMPLETE,
  isCarComplete,
  isEditable,
  PAPER_KINDS,
  paperEntry,
  withoutPaper,
  withPaper,
  type PaperKind,
  type CarForm,
  type PaperList,
} from './logic';

const NO_OPTIONS: PickerOption[] = [];

/** Adds, edits or shows one vehicle; the title (from the list) sets the mode. */
export function EditCar({ navigation, route }: ScreenProps<'EditCar'>) {
  const title = route.params?.title;
  // An empty id means a new vehicle: the list's "add" row passes '', which skips the load below
  // and is sent on as the id when saving.
  const routeCarId = route.params?.carId ?? '';
  // Governs the text fields, the pickers, the picture handlers and whether the save button is
  // drawn at all.
  const editable = isEditable(title);
  const session = useSession();
  // One upload tracker serves all the paper rows, so a single holdsUnsent call at saving time
  // covers every kind of picture.
  const uploads = usePictureUploads(session);

  const form = useFormState<CarForm>(emptyCarForm);
  const { values, set, setter, update } = form;
  const { data: paiZhaoList = NO_OPTIONS } = useLoad(
    () => sessionDictSearch(session, 'LicenseType'),
    { busy: false },
  );
  const { data: carList = NO_OPTIONS } = useLoad(() => sessionDictSearch(session, 'carModel'), {
    busy: false,
  });
  // A stored vehicle fills the form; a new one has nothing to load.
  const car = useLoad(() => api.getCarById(session, routeCarId), {
    enabled: routeCarId !== '',
    onLoad: ({ Data }) => update(formFromRecord(Data)),
  });

  // A paper row of the editor: the kept picture joins its list under the kind it was sent as.
  const paperRow = (kind: PaperKind, list: PaperList) =>
    uploads.rowProps({
      kind,
      // An upload can finish long after the render that started it. Working from the current form
      // rather than the captured values keeps papers added or removed in the meantime.
      onUploaded: ({ id }) =>
        update((current) => ({ papers: withPaper(current.papers, list, paperEntry(id, kind)) })),
      onRemove: (id) => update((current) => ({ papers: withoutPaper(current.papers, list, id) })),
    });

  // The order matters: pending pictures are dealt with first, then completeness, and only then is
  // a request made. Both early exits return without calling the server, leaving the entries in the
  // form.
  const saveCar = useAction(
    () => {
      // A picture still on its way is not left behind.
      if (uploads.holdsUnsent()) return;
      if (!isCarComplete(values)) {
        showBox(INCOMPLETE, '', [{ text: '取消' }]);
        return;
      }
      // The record is identified by routeCarId, not by values.carId: despite its name, that form
      // field holds the choice from the vehicle type picker.
      return api.saveCar(session, routeCarId, values);
    },
    { onDone: () => navigation.goBack() },
  );
  // Save stays disabled while the stored record loads, so a half-filled form can't be sent over
  // it, and while a save is running, so a second press doesn't send it twice. The two option
  // lookups don't count here.
  const isLoading = car.isLoading || saveCar.running;

  // The pickers choose a single value, but the form keeps it in an array: picking '3' stores
  // ['3'], and an empty array shows as null, nothing selected. When viewing, paper rows get no
  // upload or removal handlers, so they only show their pictures.
  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FieldRow
          title="车牌号*"
          placeholder="车牌号"
          value={values.chePaiHao}
          onChangeText={setter('chePaiHao')}
          editable={editable}
        />
        <OptionPicker
          title="牌照类型*"
          options={paiZhaoList}
          selected={values.paiZhaoId[0] ?? null}
          onSelect={(value) => set('paiZhaoId', [value])}
          enabled={editable}
        />
        <FieldRow
          title="载重*"
          placeholder="载重"
          numeric="decimal"
          unit="吨"
          value={values.zaizhong}
          onChangeText={setter('zaizhong')}
          editable={editable}
        />
        <OptionPicker
          title="车辆类型*"
          options={carList}
          selected={values.carId[0] ?? null}
          onSelect={(value) => set('carId', [value])}
          enabled={editable}
        />
        {PAPER_KINDS.map(({ kind, title: rowTitle, list }) => (
          <ImageListRow
            key={list}
            title={rowTitle}
            imageList={values.papers[list]}
            {...(editable ? paperRow(kind, list) : {})}
          />
        ))}
        {editable ? (
          <View style={styles.buttonArea}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={saveCar.run}
              disabled={isLoading}
              accessibilityState={{ disabled: isLoading }}
              aria-disabled={isLoading}
            >
              <Text style={styles.buttonText}>保存</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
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
