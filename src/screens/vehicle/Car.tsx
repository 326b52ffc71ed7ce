/*
 * Fetches the session's vehicles and draws each as a swipeable row below a fixed "add" row.
 * Adding, editing and viewing all navigate to the same editor screen, told apart by the title and
 * the vehicle id passed along. Nothing edits the list locally: returning from the editor or
 * finishing a deletion fetches it again.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { goToEditCar } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { imageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useAction } from '../../widgets/useAction';
import { useLoad } from '../../widgets/useLoad';
import * as api from './api';
import { ADD_TITLE, EDIT_TITLE, VIEW_TITLE } from './logic';
import { SwipeRow } from './SwipeRow';
import { atDensity } from '../../platform/imageDensity';

/** A vehicle row holds one 40-high picture with its margins. */
const ROW_HEIGHT = 61;
const DELETE_RED = '#e4393c';
/**
 * One shared array stands in until data arrives, so FlatList gets the same reference on each
 * render instead of a fresh empty list.
 */
const NO_CARS: api.CarRow[] = [];

/** The carrier's vehicles, the way into the editor, and their deletion. */
export function Car({ navigation }: ScreenProps<'Car'>) {
  const session = useSession();
  // Every focus reloads: the first show and each return from the editor.
  const { data = NO_CARS, reload } = useLoad(() => api.myCars(session).then(({ Data }) => Data), {
    on: 'focus',
  });
  // A deletion that went through reloads the list.
  const remove = useAction((row: api.CarRow) => api.deleteCar(session, row.ID), {
    onDone: reload,
  });

  // Cancel carries no handler, so nothing is sent unless the user confirms. SwipeRow has already
  // begun closing the row by the time this dialog is asked for.
  const deleteCar = (row: api.CarRow) => {
    showBox('此操作要删除车辆，是否继续？', '', [
      { text: '取消' },
      { text: '确定', onPress: () => remove.run(row) },
    ]);
  };

  // getItemLayout relies on each SwipeRow being exactly ROW_HEIGHT high: row 3 starts at 3 × 61 =
  // 183. Change the height only through that constant. The index in the key keeps rows with equal
  // IDs distinct; it also means rows below a deleted one get new keys and mount afresh, shut.
  return (
    <View style={styles.screen}>
      <Pressable
        style={rowStyles.row}
        accessibilityRole="button"
        onPress={() => goToEditCar(navigation, ADD_TITLE, '')}
      >
        <Image source={atDensity(require('../../images/my/car-add.png'))} style={styles.addIcon} />
        <Text style={[rowStyles.title, styles.addText]}>{ADD_TITLE}</Text>
        <Text style={rowStyles.arrow}>›</Text>
      </Pressable>
      <FlatList
        style={styles.list}
        data={data}
        keyExtractor={(row, index) => `${row.ID}-${index}`}
        getItemLayout={(_d, index) => ({
          length: ROW_HEIGHT,
          offset: ROW_HEIGHT * index,
          index,
        })}
        renderItem={({ item }) => (
          <SwipeRow
            height={ROW_HEIGHT}
            label={`${item.ChePaiHao} 操作`}
            actions={[
              {
                text: '编辑',
                color: Palette.blue,
                onPress: () => goToEditCar(navigation, EDIT_TITLE, item.CarID),
              },
              { text: '删除', color: DELETE_RED, onPress: () => deleteCar(item) },
            ]}
          >
            <ImageListRow
              title={item.ChePaiHao}
              imageList={item.AttID ? [imageItem(item.AttID)] : []}
              isClick
              onClick={() => goToEditCar(navigation, VIEW_TITLE, item.CarID)}
            />
          </SwipeRow>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.grey3 },
  addIcon: { width: 24, height: 24, marginRight: 10 },
  // The title takes the row's free width, so the arrow sits at the row's end.
  addText: { flex: 1, maxWidth: '100%' },
  list: { marginTop: 10 },
});
