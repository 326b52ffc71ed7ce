/*
 * Shows one agreement, lets the carrier confirm it and then opens its waybills. The record is
 * loaded by the id in the route params, and a confirmation made here is held in local state on top
 * of it, so the record is not fetched again. Whether the agreement counts as confirmed is derived
 * from both sources and decides which half of the screen's foot is drawn. Both exported screens
 * wrap the same component and differ by the draft flag.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToOrderList, goToOrderList1, type NavigationHandle } from '../../navigation/navigation';
import type { MainParamList, ScreenProps } from '../../navigation/routes';
import { CARRIAGE_TERM_ID } from '../../net/dict';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { rowStyles } from '../../widgets/FieldRow';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { TickBox } from '../../widgets/TickBox';
import { useAction } from '../../widgets/useAction';
import { useLoad } from '../../widgets/useLoad';
import { NO_AGREEMENT, agreeXieYi, getAgreementByIDApi } from './api';
import { confirmationOf, detailRows } from './logic';

/**
 * The route is typed with the params of AgreementDetail, and the draft screen passes its own route
 * through the same type, so the params of both routes have to stay compatible.
 */
type Props = {
  navigation: NavigationHandle;
  route: { params: MainParamList['AgreementDetail'] };
};

/**
 * The agreement's terms, its confirmation and, once confirmed, the way to its waybills. The
 * draft variant confirms at its own endpoint and opens the waybill list on its own route.
 */
function AgreementDetailScreen({ navigation, route, draft }: Props & { draft: boolean }) {
  // Both ids come from the caller and not from the record, so confirming and opening the waybills
  // don't depend on what the record holds.
  const { itemId, sourceGoodsID } = route.params;
  const session = useSession();
  // Until the answer has come, data is undefined and NO_AGREEMENT stands in, so the rows are drawn
  // with empty values from the first render.
  const { data = NO_AGREEMENT } = useLoad(() => getAgreementByIDApi(session, itemId));
  // The time of a confirmation made here; one made before comes with the record.
  const [agreedAt, setAgreedAt] = useState<string | null>(null);
  // Held here and not reset by a confirmation, so after a refusal the box is still ticked and the
  // user can press again at once.
  const [checked, setChecked] = useState(false);
  const terms = useTermsViewer();

  const stored = confirmationOf(data);
  // Compared with null and not tested for truth, because an empty time from the server would
  // otherwise leave a successful confirmation looking unconfirmed.
  const isAgreeXieYi = agreedAt !== null || stored.confirmed;
  // The time from this visit comes first, since the loaded record is stale after a confirmation:
  // with Status 0 loaded and '2026-12-23 10:00' returned, the screen shows the returned time.
  const xieYiTime = agreedAt ?? stored.time;

  // Setting agreedAt on success is what switches the foot to the confirmed state; a refusal leaves
  // it null and the button in place.
  const agreeXieYiQueRen = useAction(() => agreeXieYi(session, draft, itemId), {
    onDone: (time) => setAgreedAt(time),
  });

  // Two gates before the request: without the tick the user gets a notice and nothing else
  // happens, and with it a question whose "是" is what runs the action. "否" has no handler, so it
  // changes nothing.
  const onAgree = () => {
    if (!checked) {
      showBox('还未同意承运协议', '', [{ text: '好的' }]);
      return;
    }
    showBox('确定同意协议', '', [{ text: '否' }, { text: '是', onPress: agreeXieYiQueRen.run }]);
  };

  // Picks the route by the draft flag, so a draft agreement leads to OrderList1 and a normal one
  // to OrderList, with the same ids.
  const openWaybills = () =>
    (draft ? goToOrderList1 : goToOrderList)(navigation, itemId, sourceGoodsID);

  // The rows are keyed by label, so detailRows must not return the same label twice. The waybill
  // entry and the confirmation time depend on the same flag as the tick and button, so the two
  // halves are never drawn together. The terms viewer sits outside the scroll view and stays in
  // the tree; its visible prop opens and closes it.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {detailRows(data).map(([label, value]) => (
          <View key={label} style={rowStyles.row}>
            <View style={rowStyles.line}>
              <Text style={rowStyles.title}>{label}</Text>
              <Text style={styles.value} numberOfLines={1}>
                {value}
              </Text>
            </View>
          </View>
        ))}
        {isAgreeXieYi ? (
          <Pressable
            accessibilityRole="button"
            onPress={openWaybills}
            style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
          >
            <Text style={[rowStyles.title, styles.grow]}>运单列表</Text>
            <Text style={rowStyles.arrow}>›</Text>
          </Pressable>
        ) : null}

        {isAgreeXieYi ? (
          <View style={styles.confirmed}>
            <Text style={styles.time}>{`确认时间：${xieYiTime}`}</Text>
            <Text style={styles.confirmedTag}>已确认协议</Text>
          </View>
        ) : (
          <View>
            <View style={styles.agreeLine}>
              <TickBox label="同意承运协议" checked={checked} onChange={setChecked} />
              <Pressable
                accessibilityRole="link"
                onPress={() => terms.showXieYi(CARRIAGE_TERM_ID)}
                hitSlop={6}
              >
                <Text style={styles.link}>查看承运协议</Text>
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={onAgree}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>确认协议</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      <TermsViewer visible={terms.isShowXieYi} html={terms.xieYiText} onClose={terms.hideXieYi} />
    </View>
  );
}

export function AgreementDetail({ navigation, route }: ScreenProps<'AgreementDetail'>) {
  return <AgreementDetailScreen navigation={navigation} route={route} draft={false} />;
}

export function AgreementDetail1({ navigation, route }: ScreenProps<'AgreementDetail1'>) {
  return <AgreementDetailScreen navigation={navigation} route={route} draft />;
}

/**
 * In the waybill entry, grow follows the shared title style, so its flex and maxWidth win over
 * values set there and push the arrow to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  content: { paddingBottom: 30 },
  value: {
    flex: 1,
    textAlign: 'right',
    fontSize: FontSize.row,
    color: Colors.hint,
    marginLeft: Spacing.m,
  },
  grow: { flex: 1, maxWidth: '100%' },
  pressed: { opacity: 0.6 },
  confirmed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.l,
  },
  time: { fontSize: FontSize.body, color: Palette.grey2, flexShrink: 1 },
  confirmedTag: {
    fontSize: FontSize.body,
    color: Palette.orange,
    borderWidth: 1,
    borderColor: Palette.orange,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  agreeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xl,
  },
  link: { marginLeft: Spacing.l, fontSize: FontSize.body, color: Palette.blue },
  button: {
    marginHorizontal: Spacing.xl,
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: FontSize.row },
});
