import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToOrderDetail, type NavigationHandle } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { useBusy } from '../../platform/DialogHost';
import { atDensity } from '../../platform/imageDensity';
import { rowStyles } from '../../widgets/FieldRow';
import type { PopupPanelHandle } from '../../widgets/PopupPanel';
import { idOrPosition, QueryPagedList } from '../../widgets/QueryList';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import { usePagedQuery } from '../../widgets/usePagedQuery';
import { NO_AGREEMENT } from '../agreement/api';
import {
  WAYBILL_PAGE_SIZE,
  createYunDan,
  getAgreementByIDApi,
  getNewOrderYunDanNo as fetchNewWaybillNo,
  getSourceGoodsByIDApi,
  getUser,
  searchOrderYunDan,
  type WaybillListRow,
} from './listApi';
import {
  NO_ENTRIES,
  NO_PLACE,
  allocationReached,
  createYunDanBody,
  datesOf,
  entriesRefusal,
  entriesToAdd,
  keptOf,
  newWaybill,
  placeOf,
  progressText,
  type KeptEntries,
  type WaybillEntries,
} from './listLogic';
import { WaybillForm } from './WaybillForm';
import { WAYBILL_ROW_HEIGHT, WaybillRow } from './WaybillRow';

type Props = {
  navigation: NavigationHandle;
  route: { params?: { itemId?: string; sourceGoodsID?: string; isShow?: boolean } };
};

/**
 * The waybills of one agreement, its allocation progress, and the form that creates further
 * waybills. Opened from an agreement's detail, or from the scanner with `isShow`: then the form
 * opens by itself with the logged-in user as the driver and without a repeat count.
 */
function OrderListScreen({ navigation, route }: Props) {
  const { itemId, sourceGoodsID, isShow } = route.params ?? {};
  const fromScanner = Boolean(isShow);
  const session = useSession();
  const panel = useRef<PopupPanelHandle>(null);
  const form = useFormState<WaybillEntries>(NO_ENTRIES);
  // The entries of a creation that failed, put back when the form opens again.
  const [unsent, setUnsent] = useState<KeptEntries | null>(null);
  // Withdrawn once the plan is reached; nothing offers it again on this visit.
  const [isShowAddOrder, setIsShowAddOrder] = useState(true);

  const fetchPage = useCallback(
    ({ pageNo }: { pageNo: number }) => searchOrderYunDan(session, itemId, pageNo),
    [session, itemId],
  );
  const list = usePagedQuery<WaybillListRow>({
    fetchPage,
    pageSize: WAYBILL_PAGE_SIZE,
    loadsOnShow: true,
  });
  const { firstLoadData } = list;
  useEffect(() => {
    firstLoadData();
  }, [firstLoadData]);
  useBusy(list.isLoading);

  // The agreement, the cargo source (route and dates) and the list load side by side.
  const agreement = useLoad(() => getAgreementByIDApi(session, itemId), {
    busy: false,
    onLoad: (record) => {
      if (allocationReached(record)) setIsShowAddOrder(false);
    },
  });
  const data = agreement.data ?? NO_AGREEMENT;
  const source = useLoad(() => getSourceGoodsByIDApi(session, sourceGoodsID), {
    busy: false,
    onLoad: (answer) => form.update(datesOf(answer)),
  });
  const place = source.data ? placeOf(source.data) : NO_PLACE;
  // From the scanner the logged-in user drives, unless a failed creation kept a driver.
  const me = useLoad(() => getUser(session), {
    enabled: false,
    busy: false,
    onLoad: (user) => form.set('siJi', { value: user.UserID, label: user.UserName }),
  });
  // A new waybill number opens the form; from the scanner it is asked for at once.
  const number = useLoad(() => fetchNewWaybillNo(session), {
    enabled: fromScanner,
    onLoad: (yunDanNo) => {
      form.set('yunDanNo', yunDanNo);
      panel.current?.show();
      if (fromScanner && !unsent?.siJi) me.reload();
    },
  });

  /** "添加运单": weight, vehicle and driver start empty (or as a failed creation left them),
   * the dates and the repeat count stay. */
  const getNewOrderYunDanNo = () => {
    form.update(entriesToAdd(unsent));
    number.reload();
  };

  const closeForm = () => panel.current?.disMiss();

  const addOrder = useAction(
    (entries: WaybillEntries) => {
      const refusal = entriesRefusal(entries, data);
      if (refusal) {
        showBox(refusal, '', [{ text: '取消' }]);
        return;
      }
      const body = createYunDanBody(
        newWaybill(entries, { itemId, agreement: data, place, fromScanner }),
      );
      closeForm();
      return createYunDan(session, body);
    },
    {
      onDone: () => {
        setUnsent(null);
        firstLoadData();
        agreement.reload();
      },
      // Refused, or no answer: the form opens again with what was typed and the same number
      // (still the carrier's after a refusal; after a lost answer the server refuses it if the
      // waybill was made after all, so a retry cannot make it twice). Closed again, the
      // entries stay for the next "添加运单", which fetches a new number.
      onFail: (_reason, entries) => {
        setUnsent(keptOf(entries));
        panel.current?.show();
      },
    },
  );

  const openWaybill = useCallback(
    (id: string) => goToOrderDetail(navigation, id, '0'),
    [navigation],
  );
  const itemsCom = useCallback(
    (row: WaybillListRow) => <WaybillRow item={row} onPress={openWaybill} />,
    [openWaybill],
  );

  const progress = progressText(data);
  return (
    <View style={styles.screen}>
      <Text style={styles.header}>{`运单列表   ${progress}`}</Text>
      {isShowAddOrder ? (
        <Pressable
          accessibilityRole="button"
          onPress={getNewOrderYunDanNo}
          style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
        >
          <Image
            source={atDensity(require('../../images/my/car-add.png'))}
            style={styles.addIcon}
          />
          <Text style={[rowStyles.title, styles.grow]}>添加运单</Text>
          <Text style={rowStyles.arrow}>›</Text>
        </Pressable>
      ) : null}
      <QueryPagedList
        query={list}
        itemsHeight={WAYBILL_ROW_HEIGHT}
        itemsCom={itemsCom}
        keyOf={idOrPosition}
      />
      <WaybillForm
        panel={panel}
        form={form}
        place={place}
        progress={progress}
        fromScanner={fromScanner}
        session={session}
        onSubmit={() => addOrder.run(form.values)}
        onClose={closeForm}
      />
    </View>
  );
}

export function OrderList({ navigation, route }: ScreenProps<'OrderList'>) {
  return <OrderListScreen navigation={navigation} route={route} />;
}

/** The same screen on the draft agreements' route. */
export function OrderList1({ navigation, route }: ScreenProps<'OrderList1'>) {
  return <OrderListScreen navigation={navigation} route={route} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  header: {
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    fontSize: FontSize.label,
    color: Palette.grey2,
  },
  addIcon: { width: 22, height: 22, marginRight: Spacing.s, resizeMode: 'contain' },
  grow: { flex: 1, maxWidth: '100%' },
  pressed: { opacity: 0.6 },
});
