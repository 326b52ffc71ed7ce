/*
 * Holds the state of the certification form and joins its loads, picture uploads and submission.
 * The route's title selects the sections, the rules and the body, while all entered values live in
 * one `CertForm`, which the stored record fills and the sections and uploads change. A submission
 * passes the upload check, the rules and a confirmation box before `send` hands the body to the
 * api. Success sets `sent` and opens the closing box, whose button leads back to the My screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToMyScreen } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { PRIVACY_TERM_ID, type PickerOption } from '../../net/dict';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { ImageListRow } from '../../widgets/ImageListRow';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { TickBox } from '../../widgets/TickBox';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './api';
import {
  BankSection,
  CompanySection,
  IndividualSection,
  SubmittedBox,
} from './InformationSections';
import {
  certificationRule,
  certKind,
  formFromStored,
  initialForm,
  sectionsOf,
  submissionBody,
  withoutPicture,
  withPicture,
  type CertForm,
  type CertKind,
} from './logic';

/**
 * One shared array, so the default keeps the same identity on every render until the banks arrive;
 * a literal `[]` in the hook line would be a new array each time.
 */
const NO_BANKS: PickerOption[] = [];

/** A validation refusal: a box titled with the message and the single button "取消". */
function refuse(message: string) {
  showBox(message, '', [{ text: '取消' }]);
}

/** The certification form, in the variant its title names ("个体" or "企业"). */
export function Information({ navigation, route }: ScreenProps<'Information'>) {
  // The parameters may be absent. An undefined title, like one that is neither "个体" nor "企业",
  // leaves the bank section as the form.
  const title = route.params?.title;
  const session = useSession();
  const uploads = usePictureUploads(session);
  const sections = sectionsOf(title);
  const form = useFormState<CertForm>(initialForm);
  const { values, update } = form;
  const [checked, setChecked] = useState(false);
  // Once a submission has gone through, none goes again; the box says so.
  const [sent, setSent] = useState(false);
  // Kept apart from `sent`: closing the box clears this flag, while `sent` stays true for as long
  // as the screen is mounted.
  const [tiJiaoChengGong, setTiJiaoChengGong] = useState(false);
  const terms = useTermsViewer();

  // Loads without the busy layer, so the form can be used before the banks are there; until then
  // the list is `NO_BANKS`.
  const { data: bankNameList = NO_BANKS } = useLoad(api.bankOptions, { busy: false });
  // The stored record fills the form as soon as it shows, under the busy layer.
  useLoad(() => api.getStoredCertification(session), {
    // Works on the values current when the answer arrives, not on those of the render that started
    // the load.
    onLoad: ({ record, attachments }) =>
      update((current) => formFromStored(current, record, attachments)),
  });

  const send = useAction(
    (body: ReturnType<typeof submissionBody>) => {
      if (sent) return;
      return api.saveProfileMore(session, body);
    },
    {
      onDone: () => {
        // Set on success only, so a submission the server refuses can be sent again.
        setSent(true);
        setTiJiaoChengGong(true);
      },
    },
  );

  // The checks run in a fixed order, and the first that stops ends the attempt: pictures in
  // transit, then the rules, then the user's own answer in the box. Nothing is sent before "确定".
  const saveProfileMore = () => {
    // A picture still on its way is not left behind.
    if (uploads.holdsUnsent()) return;
    // Gives the message of the refusal, or a falsy value when the form may go. A missing tick is
    // reported before missing fields.
    const refusal = certificationRule(values, checked, title);
    if (refusal) {
      refuse(refusal);
      return;
    }
    // The box covers the form, so the body taken now is what "确定" sends.
    const body = submissionBody(values, title);
    showBox('提交后不能修改', '', [
      { text: '取消' },
      { text: '确定', onPress: () => send.run(body) },
    ]);
  };

  const backHome = () => {
    // The box's visibility hangs on this flag alone, so without the reset it would stay up while
    // this screen remains mounted.
    setTiJiaoChengGong(false);
    goToMyScreen(navigation);
  };

  // `certKind` names the list in the form values that belongs to a document kind, so a row shows
  // whatever that list holds, including pictures picked in another row. A bank card picked under
  // 资质证明, for example, appears in the 银行卡 row.
  const pictureRow = (kind: CertKind) => {
    const { list, title: rowTitle } = certKind(kind);
    return (
      <ImageListRow
        title={rowTitle}
        imageList={values[list]}
        {...uploads.rowProps({
          kind,
          // The answer's kind names the list, whichever row the picture was picked in.
          onUploaded: ({ id, type }) => update((current) => withPicture(current, id, type)),
          // Removal uses the row's own list, because the thumbnail pressed is one that this list
          // holds.
          onRemove: (id) => update((current) => withoutPicture(current, list, id)),
        })}
      />
    );
  };

  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        {sections.individual ? <IndividualSection form={form} pictureRow={pictureRow} /> : null}
        {sections.company ? <CompanySection form={form} pictureRow={pictureRow} /> : null}
        <BankSection form={form} pictureRow={pictureRow} bankNameList={bankNameList} />
        <View style={styles.agreement}>
          <TickBox label="同意协议" checked={checked} onChange={setChecked} />
          <Pressable
            accessibilityRole="link"
            hitSlop={8}
            onPress={() => terms.showXieYi(PRIVACY_TERM_ID)}
          >
            <Text style={styles.link}>查看协议</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={saveProfileMore} style={styles.submit}>
          <Text style={styles.submitText}>提交</Text>
        </Pressable>
      </ScrollView>
      <TermsViewer visible={terms.isShowXieYi} html={terms.xieYiText} onClose={terms.hideXieYi} />
      <SubmittedBox visible={tiJiaoChengGong} onBack={backHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.l,
  },
  link: { marginLeft: Spacing.m, fontSize: FontSize.label, color: Palette.blue },
  submit: {
    margin: Spacing.l,
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: FontSize.title },
});
