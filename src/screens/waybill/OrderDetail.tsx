import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { POSITION_SERVICE_KEY } from '../../core/config';
import { Colors } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../net/session';
import { showBox, showMessage } from '../../platform/dialog';
import { position } from '../../platform/position';
import type { PositionAnswer } from '../../platform/types';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './api';
import {
  NO_WEIGHTS,
  emptyLists,
  sentPosition,
  sortAttachments,
  stepLayout,
  stepOf,
  submissionRefusal,
  updateYunDanBody,
  weightsOf,
  withUpload,
  withoutPicture,
  type Attachment,
  type KindKey,
  type KindLists,
  type SentPosition,
  type Weights,
} from './logic';
import { PictureSection, SubmitBar, WaybillSection } from './OrderDetailSections';

type Pictures = { lists: KindLists; attachments: Attachment[] };

/** The phone's position; a failure is an answer without a fix. */
const seekPosition = () =>
  position
    .current()
    .catch((failure: unknown): PositionAnswer => ({ ok: false, message: String(failure) }));

/**
 * One waybill and the carrier's step on it: the pickup proof ("1"), the arrival with the
 * signed receipt and the weights ("2"), or further documents ("3"); "0" only shows it. A
 * submission sends the whole waybill with its pictures and the phone's position.
 */
export function OrderDetail({ navigation, route }: ScreenProps<'OrderDetail'>) {
  const itemId = route.params?.itemId ?? '';
  const step = stepOf(route.params?.orderState);
  const session = useSession();
  const uploads = usePictureUploads(session);
  const weights = useFormState<Weights>(NO_WEIGHTS);
  const [pictures, setPictures] = useState<Pictures>({ lists: emptyLists(), attachments: [] });

  // An answer without a record shows empty values, like a failed load.
  const { data } = useLoad(() => api.getOrderYunDanByIDApi(session, itemId), {
    onLoad: ({ record, attachments }) => {
      if (!record) return;
      setPictures(sortAttachments(attachments));
      weights.reset(weightsOf(record));
    },
  });
  const record = data?.record ?? null;
  const layout = stepLayout(step, record?.BaoJiaLeiXing);

  useEffect(() => {
    // The permission is asked once per visit and its answer awaited before the service is
    // set up; a refusal shows later as a position failure.
    void position.requestPermission().then(() => position.init(POSITION_SERVICE_KEY));
  }, []);

  // A picture row of a kind that adds: the upload's answer joins the attachments as it came.
  const pictureRow = (key: KindKey, kind: string) =>
    uploads.rowProps({
      kind,
      onUploaded: ({ answer }) =>
        setPictures((p) => withUpload(p.lists, p.attachments, key, answer) ?? p),
      onRemove: (id) => setPictures((p) => withoutPicture(p.lists, p.attachments, key, id)),
    });

  // The second step, under the busy layer. What it sends is read now, once the position has
  // been sought, not when "提交" was tapped: entries changed in between count.
  const updateYunDan = useAction(
    (sent: SentPosition) => {
      const refusal = submissionRefusal(
        step,
        pictures.lists,
        weights.values,
        record?.BaoJiaLeiXing,
      );
      if (refusal) showBox(refusal, '', [{ text: '取消' }]);
      if (refusal || !layout.flags || !record) return;
      const body = updateYunDanBody({
        itemId,
        flags: layout.flags,
        record: record.carried,
        weights: weights.values,
        position: sent,
        attachments: pictures.attachments,
      });
      return api.updateYunDan(session, body).then(() => showMessage('成功'));
    },
    // A carrier who has already left (the browser's Back) is not sent back further.
    { onDone: () => navigation.goBack() },
  );

  // The first step shows nothing while the position is sought; a press meanwhile, or while
  // the update is pending, is ignored. Once the screen has gone nothing is sent.
  const submitYunDan = useAction(
    () => {
      // A picture still on its way is not left behind.
      if (uploads.holdsUnsent()) return;
      return seekPosition();
    },
    {
      busy: false,
      onDone: (answer) => {
        // Logged beside the update; its answer is not used.
        if (!answer.ok) api.writeLog(session, answer.message).catch(() => {});
        return updateYunDan.step(sentPosition(answer));
      },
    },
  );

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.rows} keyboardShouldPersistTaps="handled">
        <WaybillSection record={record} layout={layout} weights={weights} />
        <PictureSection layout={layout} lists={pictures.lists} rowProps={pictureRow} />
      </ScrollView>
      {/* A waybill that did not load offers nothing to submit. */}
      {layout.canSubmit && record ? <SubmitBar onPress={submitYunDan.run} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  rows: { flex: 1 },
});
