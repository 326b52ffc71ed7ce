import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToOrderDetail, type NavigationHandle } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { DateRow } from '../../widgets/DateRow';
import { FieldRow, rowStyles } from '../../widgets/FieldRow';
import { idOrPosition, QueryPagedList } from '../../widgets/QueryList';
import { PopupPanel, type PopupPanelHandle } from '../../widgets/PopupPanel';
import { SearchPanel } from '../../widgets/SearchPanel';
import { usePagedQuery } from '../../widgets/usePagedQuery';
import { useMounted } from '../../widgets/useMounted';
import type { AgreementRecord } from '../agreement/logic';
import {
  WAYBILL_PAGE_SIZE,
  carSearch,
  createYunDan,
  getAgreementByIDApi,
  getNewOrderYunDanNo as fetchNewWaybillNo,
  getSourceGoodsByIDApi,
  getUser,
  searchOrderYunDan,
  userManageSearch,
  type WaybillListRow,
} from './orderListApi';
import {
  MAX_DATE,
  MIN_DATE,
  addOrderRefusal,
  allocationReached,
  createYunDanBody,
  departureDate,
  progressText,
  type Option,
} from './orderListLogic';
import { RouteHeader } from './RouteHeader';
import { WAYBILL_ROW_HEIGHT, WaybillRow } from './WaybillRow';
import { atDensity } from '../../platform/imageDensity';

type Props = {
  navigation: NavigationHandle;
  route: { params?: { itemId?: string; sourceGoodsID?: string; isShow?: boolean } };
};

/** What the carrier typed into the add form, kept when a creation fails. */
type Entries = {
  faHuoZhongLiang: string;
  cheLiang: Option | null;
  siJi: Option | null;
};

const NO_CHOICE = '请选择';

/**
 * The waybills of one agreement, its allocation progress, and the form that creates further
 * waybills. Opened from an agreement's detail, or from the scanner with `isShow`: then the form
 * opens by itself with the logged-in user as the driver and without a repeat count.
 */
function OrderListScreen({ navigation, route }: Props) {
  const { itemId, sourceGoodsID, isShow } = route.params ?? {};
  const session = useSession(navigation);

  const [data, setData] = useState<AgreementRecord>({});
  const [isShowAddOrder, setIsShowAddOrder] = useState(true);
  // From the scanner the number request starts at once, under the busy layer.
  const [busy, setBusy] = useState(Boolean(isShow));
  const [yunDanNo, setYunDanNo] = useState('');
  const [faHuoZhongLiang, setFaHuoZhongLiang] = useState('');
  const [qiYunRiQi, setQiYunRiQi] = useState<Date | null>(null);
  const [daoDaRiQi, setDaoDaRiQi] = useState<Date | null>(null);
  const [repeatCount, setRepeatCount] = useState('');
  const [cheLiang, setCheLiang] = useState<Option | null>(null);
  const [siJi, setSiJi] = useState<Option | null>(null);
  const [place, setPlace] = useState({
    chuFaDiStr: '',
    chuFaDi: '',
    chuFaDiAddr: '',
    daoDaDiStr: '',
    daoDaDi: '',
    daoDaDiAddr: '',
  });
  const [searching, setSearching] = useState<'car' | 'driver' | null>(null);
  const form = useRef<PopupPanelHandle>(null);
  // The entries of a creation that failed, put back when the form opens again.
  const unsent = useRef<Entries | null>(null);
  const live = useMounted();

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

  const loadAgreement = useCallback(() => {
    getAgreementByIDApi(session, itemId).then(
      (record) => {
        if (!live.current) return;
        setData(record);
        // Withdrawn once the plan is reached; nothing offers it again on this visit.
        if (allocationReached(record)) setIsShowAddOrder(false);
      },
      () => {},
    );
  }, [session, itemId, live]);

  // Asks for a new waybill number and opens the form when it arrives; with `isShow` the
  // logged-in user becomes the driver, unless entries of a failed creation were put back.
  const requestNumber = useCallback(
    (keptDriver: boolean) => {
      fetchNewWaybillNo(session).then(
        (number) => {
          if (!live.current) return;
          setBusy(false);
          setYunDanNo(number);
          form.current?.show();
          if (isShow && !keptDriver) {
            getUser(session).then(
              (user) => live.current && setSiJi({ value: user.UserID, label: user.UserName }),
              () => {},
            );
          }
        },
        () => live.current && setBusy(false),
      );
    },
    [session, isShow, live],
  );

  /** "添加运单": weight, vehicle and driver start empty (or as a failed creation left them),
   * the dates and the repeat count stay. */
  const getNewOrderYunDanNo = () => {
    const kept = unsent.current;
    setBusy(true);
    setFaHuoZhongLiang(kept?.faHuoZhongLiang ?? '');
    setCheLiang(kept?.cheLiang ?? null);
    setSiJi(kept?.siJi ?? null);
    requestNumber(Boolean(kept?.siJi));
  };

  // First show: the form (from the scanner), the agreement, the cargo source and the list,
  // side by side.
  useEffect(() => {
    // The form starts empty and the busy layer already shows (see `busy`).
    if (isShow) requestNumber(false);
    loadAgreement();
    getSourceGoodsByIDApi(session, sourceGoodsID).then(
      (source) => {
        if (!live.current) return;
        setPlace({
          chuFaDiStr: source.ChuFaDiStr,
          chuFaDi: source.ChuFaDi,
          chuFaDiAddr: source.ChuFaDiAddr,
          daoDaDiStr: source.DaoDaDiStr,
          daoDaDi: source.DaoDaDi,
          daoDaDiAddr: source.DaoDaDiAddr,
        });
        const departure = departureDate(source);
        setQiYunRiQi(departure);
        setDaoDaRiQi(departure);
      },
      () => {},
    );
    firstLoadData();
    // Once, on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeForm = () => form.current?.disMiss();

  const addOrder = () => {
    const entries = { faHuoZhongLiang, cheLiang, siJi };
    const refusal = addOrderRefusal(
      { faHuoZhongLiang, cheLiangID: cheLiang?.value ?? '', siJiID: siJi?.value ?? '' },
      data,
    );
    if (refusal) {
      showBox(refusal, '', [{ text: '取消' }]);
      return;
    }
    const body = createYunDanBody({
      itemId: itemId ?? '',
      agreement: data,
      yunDanNo,
      faHuoZhongLiang,
      cheLiangID: cheLiang?.value ?? '',
      siJiID: siJi?.value ?? '',
      ...place,
      qiYunRiQi,
      daoDaRiQi,
      repeatCount: isShow ? '' : repeatCount,
    });
    setBusy(true);
    closeForm();
    createYunDan(session, body).then(
      () => {
        if (!live.current) return;
        unsent.current = null;
        setBusy(false);
        firstLoadData();
        loadAgreement();
      },
      () => {
        if (!live.current) return;
        // Refused, or no answer: the form opens again with what was typed and the same
        // number (still the carrier's after a refusal; after a lost answer the server refuses
        // it if the waybill was made after all, so a retry cannot make it twice). Closed
        // again, the entries stay for the next "添加运单", which fetches a new number.
        unsent.current = entries;
        setBusy(false);
        form.current?.show();
      },
    );
  };

  const itemsCom = useCallback(
    (row: WaybillListRow) => (
      <WaybillRow item={row} onPress={(id) => goToOrderDetail(navigation, id, '0')} />
    ),
    [navigation],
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

      <PopupPanel ref={form} animationType="fade" onRequestClose={closeForm}>
        <SafeAreaView style={styles.panel} edges={['top', 'bottom']}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <RouteHeader
              chuFaDi={place.chuFaDiStr}
              chuFaDiAddr={place.chuFaDiAddr}
              daoDaDi={place.daoDaDiStr}
              daoDaDiAddr={place.daoDaDiAddr}
            />
            <View style={rowStyles.row}>
              <Text style={[rowStyles.title, styles.grow]}>分配进度</Text>
              <Text style={styles.value}>{progress}</Text>
            </View>
            <View style={rowStyles.row}>
              <Text style={[rowStyles.title, styles.grow]}>运单号</Text>
              <Text style={styles.value}>{yunDanNo}</Text>
            </View>
            <FieldRow
              title="发货重量"
              placeholder="发货重量"
              keyboardType="decimal-pad"
              numeric="decimal"
              unit="吨"
              value={faHuoZhongLiang}
              onChangeText={setFaHuoZhongLiang}
            />
            <DateRow
              title="起运日期"
              value={qiYunRiQi}
              onChange={setQiYunRiQi}
              minimumDate={MIN_DATE}
              maximumDate={MAX_DATE}
            />
            <DateRow
              title="到达日期"
              value={daoDaRiQi}
              onChange={setDaoDaRiQi}
              minimumDate={MIN_DATE}
              maximumDate={MAX_DATE}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => setSearching('car')}
              style={rowStyles.row}
            >
              <Text style={[rowStyles.title, styles.grow]}>运送车辆</Text>
              <Text style={styles.value}>{cheLiang?.label || NO_CHOICE}</Text>
              <Text style={rowStyles.arrow}>›</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => setSearching('driver')}
              style={rowStyles.row}
            >
              <Text style={[rowStyles.title, styles.grow]}>司机</Text>
              <Text style={styles.value}>{siJi?.label || NO_CHOICE}</Text>
              <Text style={rowStyles.arrow}>›</Text>
            </Pressable>
            {isShow ? null : (
              <>
                <FieldRow
                  title="重复数量"
                  placeholder="重复数量"
                  keyboardType="number-pad"
                  numeric="digits"
                  value={repeatCount}
                  onChangeText={setRepeatCount}
                />
                <Text style={styles.note}>填写重复数量后，将重复生成指定数量的本运单内容</Text>
              </>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={addOrder}
              style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
            >
              <Text style={styles.submitText}>提交</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={closeForm}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <Text style={styles.backText}>返回</Text>
            </Pressable>
          </ScrollView>
        </SafeAreaView>
        <SearchPanel
          visible={searching === 'car'}
          placeholder="搜索车辆"
          search={(text) => carSearch(session, text)}
          onChoose={setCheLiang}
          onClose={() => setSearching(null)}
        />
        <SearchPanel
          visible={searching === 'driver'}
          placeholder="搜索司机"
          search={(text) => userManageSearch(session, text)}
          onChoose={setSiJi}
          onClose={() => setSearching(null)}
        />
      </PopupPanel>
      <BusyOverlay modalVisible={busy || list.isLoading} />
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
  panel: { flex: 1, backgroundColor: Colors.page },
  value: { fontSize: FontSize.title, color: Colors.hint, marginLeft: Spacing.m, flexShrink: 1 },
  note: {
    textAlign: 'center',
    fontSize: FontSize.small,
    color: Palette.grey2,
    paddingVertical: Spacing.s,
    paddingHorizontal: Spacing.l,
  },
  submit: {
    height: 44,
    marginHorizontal: Spacing.l,
    marginTop: Spacing.xl,
    borderRadius: 4,
    backgroundColor: Palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: FontSize.title },
  back: {
    height: 44,
    margin: Spacing.l,
    borderRadius: 4,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: Palette.grey1, fontSize: FontSize.title },
});
