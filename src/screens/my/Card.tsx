/*
 * Shows the bank cards of the session's user and lets one be made the main card or be deleted. The
 * list comes from a load that runs on focus, and both changes go to the server first and then
 * trigger the same load, so the screen shows what the server says and does not alter its own copy.
 * A deletion passes through a question box before it is sent; making a card the main one does not.
 * The panel holds no state: it draws one card and reports presses to the screen through its two
 * callbacks.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { text } from '../../net/decode';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { isWeb } from '../../platform/os';
import { EmptyView } from '../../widgets/EmptyView';
import { useAction } from '../../widgets/useAction';
import { useLoad } from '../../widgets/useLoad';
import * as api from './walletApi';
import { cardNumberParts, isMainCard, type WalletCard } from './walletLogic';
import { atDensity } from '../../platform/imageDensity';

/**
 * The height of a whole list cell, including the gap above its panel. The cell style and
 * getItemLayout both use it and must agree, or the list would place and scroll to rows wrongly:
 * the cell at index 2 starts at 180.
 */
const PANEL_HEIGHT = 90;
/**
 * A shared empty array, so the list keeps the same identity between renders until the first answer
 * arrives. It also makes data.length valid before then, which shows the empty view.
 */
const NO_CARDS: WalletCard[] = [];

/** The user's bank cards: the main mark, "设为主卡", and deletion by a long press (in the
 * browser also by a "删除" button, which a mouse or the keyboard reaches). */
export function Card({ navigation }: ScreenProps<'Card'>) {
  const session = useSession();
  // Every focus reloads: the first show and each return from the add form.
  const { data = NO_CARDS, reload: myWallet } = useLoad(
    () => api.myWallet(session).then(({ Data }) => Data),
    { on: 'focus' },
  );
  // A change that went through reloads the list.
  const saveWallet = useAction((card: WalletCard) => api.setMainCard(session, card), {
    onDone: myWallet,
  });
  // A separate action from saveWallet, so each has its own running state. The reload hangs on
  // onDone, so a refused deletion leaves the list as it was.
  const deleteWallet = useAction((card: WalletCard) => api.deleteWallet(session, card), {
    onDone: myWallet,
  });

  // Asks before deleting. "否" has no handler and just closes the box; "是" runs the action with the
  // card captured here, so a reload in the meantime does not change which card is meant.
  const isDeleteWallet = (card: WalletCard) => {
    showBox('是否删除', '', [
      { text: '否' },
      { text: '是', onPress: () => deleteWallet.run(card) },
    ]);
  };

  // An empty list is replaced by a view whose tap loads again, so a first load that failed can be
  // retried from there. The index in the key keeps keys distinct when two records have the same ID
  // or none.
  return (
    <View style={styles.screen}>
      {data.length === 0 ? (
        <EmptyView onPress={myWallet} />
      ) : (
        <FlatList
          data={data}
          keyExtractor={(card, index) => `${text(card.ID)}-${index}`}
          getItemLayout={(_d, index) => ({
            length: PANEL_HEIGHT,
            offset: PANEL_HEIGHT * index,
            index,
          })}
          renderItem={({ item }) => (
            <CardPanel
              card={item}
              onSetMain={() => saveWallet.run(item)}
              onDelete={() => isDeleteWallet(item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * The long press works on the whole panel on phones and in the browser alike. Both it and the "删除"
 * button call onDelete, which asks first, so neither way deletes at once.
 */
function CardPanel({
  card,
  onSetMain,
  onDelete,
}: {
  card: WalletCard;
  onSetMain: () => void;
  onDelete: () => void;
}) {
  const main = isMainCard(card);
  // Split into head and last so that the two can be laid out differently: 6217001234567890123
  // gives "621 7001 2345 6789" and "0123". The head can be empty, and then the last part is drawn
  // alone without its left margin.
  const number = cardNumberParts(card.CardNumber);
  // A browser has no comfortable long press: there the panel carries a "删除" button too.
  const deleteButton = isWeb();
  // Built once and placed in one of two spots: in the button column above "删除" in the browser, or
  // directly at the panel's right on phones. The main card gets null, since it has nothing to set.
  const setMain = main ? null : (
    <Pressable accessibilityRole="button" onPress={onSetMain} style={styles.setMain}>
      <Text style={styles.setMainText}>设为主卡</Text>
    </Pressable>
  );
  return (
    <View style={styles.cell}>
      <Pressable
        style={styles.panel}
        onLongPress={onDelete}
        accessibilityHint="长按删除"
        testID="card-panel"
      >
        <Image
          source={atDensity(require('../../images/my/car-one-icon.png'))}
          style={styles.icon}
        />
        <View style={styles.texts}>
          <View style={styles.line}>
            {main ? <Text style={styles.mainMark}>主卡</Text> : null}
            <Text style={styles.bankName} numberOfLines={1}>
              {text(card.BankName)}
            </Text>
          </View>
          {/* A narrow screen shortens the number's start, never its last four digits. */}
          <View style={styles.numberLine}>
            {number.head ? (
              <Text style={[styles.number, styles.numberHead]} numberOfLines={1}>
                {number.head}
              </Text>
            ) : null}
            <Text style={[styles.number, number.head ? styles.numberLast : null]}>
              {number.last}
            </Text>
          </View>
        </View>
        {deleteButton ? (
          <View style={styles.buttons}>
            {setMain}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`删除尾号${number.last}的银行卡`}
              onPress={onDelete}
              style={[styles.setMain, styles.delete]}
            >
              <Text style={styles.deleteText}>删除</Text>
            </Pressable>
          </View>
        ) : (
          setMain
        )}
      </Pressable>
    </View>
  );
}

/**
 * The pair numberHead and numberLast does the shortening: the head may shrink and is cut to one
 * line, while the last digits keep their width. The delete style comes after setMain in the
 * button's style array, so its red border replaces the blue one while the rest of the shape is
 * shared.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  cell: { height: PANEL_HEIGHT, paddingHorizontal: Spacing.m, paddingTop: Spacing.m },
  panel: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    borderRadius: 6,
    backgroundColor: Colors.white,
  },
  icon: { width: 40, height: 40, marginRight: Spacing.m },
  texts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  mainMark: {
    marginRight: Spacing.s,
    paddingHorizontal: Spacing.xs,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: Palette.orange,
    color: Colors.white,
    fontSize: FontSize.small,
  },
  bankName: { flexShrink: 1, fontSize: FontSize.label, color: Palette.grey1 },
  numberLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: Spacing.xs },
  number: { fontSize: FontSize.heading, color: Palette.grey1 },
  numberHead: { flexShrink: 1 },
  numberLast: { flexShrink: 0, marginLeft: 6 },
  setMain: {
    marginLeft: Spacing.s,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xs,
    borderWidth: 1,
    borderColor: Palette.blue,
    borderRadius: 4,
  },
  setMainText: { color: Palette.blue, fontSize: FontSize.body },
  // The browser's column of buttons at the panel's right: "设为主卡" over "删除".
  buttons: { minWidth: 74, alignItems: 'stretch', justifyContent: 'center', gap: Spacing.xs },
  delete: { alignItems: 'center', borderColor: Palette.red },
  deleteText: { color: Palette.red, fontSize: FontSize.body },
});
