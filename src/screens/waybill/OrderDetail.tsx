import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { POSITION_SERVICE_KEY } from '../../core/config';
import { Palette } from '../../core/palette';
import { Colors, FontSize } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { showBox, showMessage } from '../../platform/dialog';
import { position } from '../../platform/position';
import type { PositionAnswer } from '../../platform/types';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { FieldRow, rowStyles } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { useMounted } from '../../widgets/useMounted';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './orderApi';
import type { WaybillRecord } from './orderApi';
import {
  NO_POSITION,
  emptyLists,
  sortAttachments,
  stepLayout,
  stepOf,
  submissionRefusal,
  updateYunDanBody,
  weightText,
  withUpload,
  withoutPicture,
  type Attachment,
  type KindKey,
  type KindLists,
  type SentPosition,
} from './orderLogic';
import { RouteHeader } from './RouteHeader';

type Pictures = { lists: KindLists; attachments: Attachment[] };

function ValueRow({ title, value }: { title: string; value: string }) {
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.line}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * One waybill and the carrier's step on it: the pickup proof ("1"), the arrival with the
 * signed receipt and the weights ("2"), or further documents ("3"); "0" only shows it. A
 * submission sends the whole waybill with its pictures and the phone's position.
 */
export function OrderDetail({ navigation, route }: ScreenProps<'OrderDetail'>) {
  const itemId = route.params?.itemId ?? '';
  const step = stepOf(route.params?.orderState);
  const session = useSession(navigation);
  const uploads = usePictureUploads(session);

  // The first show starts loading at once.
  const [isLoading, setIsLoading] = useState(true);
  const [data, setData] = useState<WaybillRecord | null>(null);
  const [pictures, setPictures] = useState<Pictures>({ lists: emptyLists(), attachments: [] });
  const [faHuoZhongLiang, setFaHuoZhongLiang] = useState('');
  const [xieHuoZhongLiang, setXieHuoZhongLiang] = useState('');
  const [jiFeiZhongLiang, setJiFeiZhongLiang] = useState('');

  // What a submission sends is read when the position has been sought, not when "提交" was
  // tapped: entries changed in between count.
  const latest = useRef({ data, pictures, faHuoZhongLiang, xieHuoZhongLiang, jiFeiZhongLiang });
  useLayoutEffect(() => {
    latest.current = { data, pictures, faHuoZhongLiang, xieHuoZhongLiang, jiFeiZhongLiang };
  });
  // A submission is under way (position sought or update pending): another "提交" is ignored.
  const submitting = useRef(false);
  const mounted = useMounted();

  const layout = stepLayout(step, data?.BaoJiaLeiXing);

  // Runs once, at the first show, with `isLoading` already set.
  const getOrderYunDanByIDApi = () => {
    api.getOrderYunDanByIDApi(session, itemId).then(
      ({ record, attachments }) => {
        if (!mounted.current) return;
        setIsLoading(false);
        // An answer without a record shows empty values, like a failed load.
        if (!record) return;
        setData(record);
        setPictures(sortAttachments(attachments));
        setFaHuoZhongLiang(weightText(record.FaHuoZhongLiang));
        setXieHuoZhongLiang(weightText(record.DaoChangZhongLiang));
        setJiFeiZhongLiang(weightText(record.JiFeiZhongLiang));
      },
      () => mounted.current && setIsLoading(false),
    );
  };

  useEffect(() => {
    getOrderYunDanByIDApi();
    // The permission is asked once per visit and its answer awaited before the service is
    // set up; a refusal shows later as a position failure.
    void position.requestPermission().then(() => position.init(POSITION_SERVICE_KEY));
    // Loaded once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A picture row of a kind that adds: the upload's answer joins the attachments as it came.
  const pictureRow = (key: KindKey, kind: string) =>
    uploads.rowProps({
      kind,
      onUploaded: ({ answer }) =>
        setPictures((p) => withUpload(p.lists, p.attachments, key, answer) ?? p),
      onRemove: (id) => setPictures((p) => withoutPicture(p.lists, p.attachments, key, id)),
    });

  const updateYunDan = (sent: SentPosition) => {
    const now = latest.current;
    const refusal = submissionRefusal(step, now.pictures.lists, now, now.data?.BaoJiaLeiXing);
    if (refusal || !layout.flags || !now.data) {
      setIsLoading(false);
      submitting.current = false;
      if (refusal) showBox(refusal, '', [{ text: '取消' }]);
      return;
    }
    const body = updateYunDanBody({
      itemId,
      flags: layout.flags,
      record: now.data.carried,
      weights: now,
      position: sent,
      attachments: now.pictures.attachments,
    });
    api.updateYunDan(session, body).then(
      () => {
        showMessage('成功');
        // A carrier who has already left (the browser's Back) is not sent back further.
        if (!mounted.current) return;
        setIsLoading(false);
        navigation.goBack();
      },
      () => {
        submitting.current = false;
        if (mounted.current) setIsLoading(false);
      },
    );
  };

  const submitYunDan = () => {
    if (submitting.current) return;
    // A picture still on its way is not left behind.
    if (uploads.holdsUnsent()) return;
    submitting.current = true;
    // Nothing shows busy while the position is sought.
    const sought = position
      .current()
      .catch((failure: unknown): PositionAnswer => ({ ok: false, message: String(failure) }));
    void sought.then((answer) => {
      if (!mounted.current) return;
      setIsLoading(true);
      if (answer.ok) {
        updateYunDan({ Latitude: answer.latitude, Longitude: answer.longitude });
        return;
      }
      // Logged beside the update; its answer is not used.
      api.writeLog(session, answer.message).catch(() => {});
      updateYunDan(NO_POSITION);
    });
  };

  const record = data;
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.rows} keyboardShouldPersistTaps="handled">
        <RouteHeader
          chuFaDi={record?.ChuFaDiStr}
          chuFaDiAddr={record?.ChuFaDiAddr}
          daoDaDi={record?.DaoDaDiStr}
          daoDaDiAddr={record?.DaoDaDiAddr}
        />
        <View style={styles.group}>
          <ValueRow title="运单号" value={record?.OrderYunDanNo ?? ''} />
          <ValueRow title="起运日期" value={record?.QiYunRiQi ?? ''} />
          <ValueRow title="到达日期" value={record?.DaoDaRiQi ?? ''} />
          <FieldRow
            title="发货重量"
            placeholder="发货重量"
            numeric="decimal"
            unit="吨"
            value={faHuoZhongLiang}
            onChangeText={setFaHuoZhongLiang}
            editable={layout.faHuoEditable}
          />
          {layout.showWeights ? (
            <>
              <FieldRow
                title="卸货重量"
                placeholder="卸货重量"
                numeric="decimal"
                unit="吨"
                value={xieHuoZhongLiang}
                onChangeText={setXieHuoZhongLiang}
                editable={layout.weightsEditable}
              />
              <FieldRow
                title="计费重量"
                placeholder="计费重量"
                numeric="decimal"
                unit="吨"
                value={jiFeiZhongLiang}
                onChangeText={setJiFeiZhongLiang}
                editable={layout.weightsEditable}
              />
            </>
          ) : null}
          <ValueRow title="运送车辆" value={record?.ChePaiHao ?? ''} />
          <ValueRow title="司机" value={record?.ShiJiDriverUserName ?? ''} />
          <ValueRow title="手机号" value={record?.ShiJiDriverUserMobile ?? ''} />
        </View>
        <View style={styles.group}>
          {layout.imageRows.map(({ kind, key, isUpload }) => (
            <ImageListRow
              key={key}
              title={kind}
              imageList={pictures.lists[key]}
              {...(isUpload ? pictureRow(key, kind) : {})}
            />
          ))}
        </View>
      </ScrollView>

      {/* A waybill that did not load offers nothing to submit. */}
      {layout.canSubmit && record ? (
        <SafeAreaView edges={['bottom']} style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            onPress={submitYunDan}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
        </SafeAreaView>
      ) : null}

      <BusyOverlay modalVisible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  rows: { flex: 1 },
  group: { marginTop: 10 },
  value: {
    flex: 1,
    marginLeft: 10,
    textAlign: 'right',
    fontSize: FontSize.title,
    color: Colors.hint,
  },
  bar: { backgroundColor: Colors.white, padding: 10 },
  submit: {
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  submitText: { color: Colors.white, fontSize: FontSize.title },
});
