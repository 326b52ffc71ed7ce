import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import { goToMyScreen } from '../../navigation/navigation';
import type { ScreenProps } from '../../navigation/routes';
import { PRIVACY_TERM_ID, type PickerOption } from '../../net/dict';
import { useSession } from '../../net/session';
import { showBox } from '../../platform/dialog';
import { AppModal } from '../../platform/DialogHost';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { FieldRow } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { SwitchRow } from '../../widgets/SwitchRow';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { TickBox } from '../../widgets/TickBox';
import { useFormState } from '../../widgets/useFormState';
import { useMounted } from '../../widgets/useMounted';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './api';
import {
  bankChoices,
  certificationRule,
  certKind,
  formFromStored,
  initialForm,
  kaiCheChange,
  sectionsOf,
  submissionBody,
  withoutPicture,
  withPicture,
  type CertForm,
  type CertKind,
} from './logic';

/** A validation refusal: a box titled with the message and the single button "取消". */
function refuse(message: string) {
  showBox(message, '', [{ text: '取消' }]);
}

/** The certification form, in the variant its title names ("个体" or "企业"). */
export function Information({ navigation, route }: ScreenProps<'Information'>) {
  const title = route.params?.title;
  const session = useSession(navigation);
  const uploads = usePictureUploads(session);
  const sections = sectionsOf(title);
  const form = useFormState<CertForm>(initialForm);
  const { values, set, setter, update } = form;
  const [bankNameList, setBankNameList] = useState<PickerOption[]>([]);
  const [checked, setChecked] = useState(false);
  // The stored record loads as soon as the form shows.
  const [isLoading, setIsLoading] = useState(true);
  const [tiJiaoChengGong, setTiJiaoChengGong] = useState(false);
  const terms = useTermsViewer();
  const mounted = useMounted();
  // One submission at a time, and none once one has gone through.
  const sending = useRef(false);
  const sent = useRef(false);

  // Runs at first show only, while `isLoading` is still set from the start.
  const loadData = () => {
    api.getStoredCertification(session).then(
      ({ record, attachments }) => {
        if (!mounted.current) return;
        setIsLoading(false);
        update((current) => formFromStored(current, record, attachments));
      },
      () => mounted.current && setIsLoading(false),
    );
  };

  useEffect(() => {
    api.bankOptions().then(
      (options) => mounted.current && setBankNameList(options),
      () => {},
    );
    loadData();
    // Loaded once, when the form is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = (body: ReturnType<typeof submissionBody>) => {
    if (sending.current || sent.current) return;
    sending.current = true;
    api.saveProfileMore(session, body).then(
      () => {
        sending.current = false;
        sent.current = true;
        if (mounted.current) setTiJiaoChengGong(true);
      },
      () => {
        sending.current = false;
      },
    );
  };

  const saveProfileMore = () => {
    // A picture still on its way is not left behind.
    if (uploads.holdsUnsent()) return;
    const refusal = certificationRule(values, checked, title);
    if (refusal) {
      refuse(refusal);
      return;
    }
    // The box covers the form, so the body taken now is what "确定" sends.
    const body = submissionBody(values, title);
    showBox('提交后不能修改', '', [{ text: '取消' }, { text: '确定', onPress: () => send(body) }]);
  };

  const backHome = () => {
    setTiJiaoChengGong(false);
    goToMyScreen(navigation);
  };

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
          onRemove: (id) => update((current) => withoutPicture(current, list, id)),
        })}
      />
    );
  };

  const field = (
    label: string,
    key: keyof CertForm & string,
    placeholder: string,
    numeric?: 'digits',
  ) => (
    <FieldRow
      title={label}
      placeholder={placeholder}
      numeric={numeric}
      value={values[key] as string}
      onChangeText={setter(key) as (text: string) => void}
    />
  );

  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        {sections.individual ? (
          <>
            <Section title="基本信息" />
            {/* Identity card numbers may end in X, which a digit keypad cannot type. */}
            {field('身份证号码*', 'shenFenZheng', '身份证号码')}
            {pictureRow('身份证正面')}
            {pictureRow('身份证反面')}
            {pictureRow('手持身份证照片')}
            <Section title="是否开车" />
            <SwitchRow
              onLabel="开车"
              offLabel="不开车"
              value={values.isKaiChe}
              onChange={() => update((current) => kaiCheChange(current))}
            />
            {values.isKaiChe ? pictureRow('驾驶证') : null}
            <Section title="是否有车" />
            <SwitchRow
              onLabel="有车"
              offLabel="没有车"
              value={values.isYouChe}
              onChange={() => set('isYouChe', !values.isYouChe)}
            />
          </>
        ) : null}
        {sections.company ? (
          <>
            <View style={styles.gap} />
            {field('公司名称*', 'gongSiName', '公司名称')}
            {field('社会统一信用代码*', 'xinYongDaiMa', '社会统一信用代码')}
            {field('法人代表*', 'faRenDaiBiao', '法人代表')}
            {field('注册地址*', 'zhuCeDiZhi', '注册地址')}
            {field('联系人*', 'lianXiRen', '联系人')}
            {field('联系人电话*', 'lxrDianHua', '联系人电话', 'digits')}
            {field('联系人邮箱', 'lxrYouXiang', '联系人邮箱')}
            {field('快递地址', 'kuaiDi', '快递地址')}
            {pictureRow('营业执照')}
            {pictureRow('资质证明')}
          </>
        ) : null}
        <Section title="银行卡" />
        <OptionPicker
          title="开户行*"
          options={bankChoices(bankNameList, values.bankName[0])}
          selected={values.bankName[0] ?? null}
          onSelect={(value) => set('bankName', [value])}
        />
        {field('支行*', 'partBankName', '支行')}
        {field('卡号*', 'cardNumber', '卡号', 'digits')}
        {field('持卡人姓名*', 'chiKaRenXingMing', '持卡人姓名')}
        {field('开户人身份证号*', 'userIDCard', '开户人身份证号')}
        {pictureRow('银行卡')}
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
      <AppModal
        visible={tiJiaoChengGong}
        transparent
        animationType="fade"
        onRequestClose={() => {}}
        accessibilityLabel="提交成功"
      >
        <View style={styles.successShade}>
          <View style={styles.successBox} accessibilityRole="alert">
            <Text style={styles.successTitle}>提交成功</Text>
            <Text style={styles.successText}>请您耐心等待审核</Text>
            <Text style={styles.successText}>大约需要1-3天</Text>
            <Pressable accessibilityRole="button" onPress={backHome} style={styles.successButton}>
              <Text style={styles.submitText}>返回首页</Text>
            </Pressable>
          </View>
        </View>
      </AppModal>
      <BusyOverlay modalVisible={isLoading} />
    </View>
  );
}

function Section({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  section: {
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.m + 2,
    paddingBottom: Spacing.s - 2,
    fontSize: FontSize.body,
    color: Palette.grey2,
  },
  gap: { height: Spacing.m },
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
  successShade: {
    flex: 1,
    backgroundColor: Colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successBox: {
    width: 280,
    paddingVertical: Spacing.xl + 4,
    paddingHorizontal: Spacing.xl,
    borderRadius: 8,
    backgroundColor: Colors.white,
    alignItems: 'center',
  },
  successTitle: {
    fontSize: FontSize.heading + 4,
    color: Palette.grey1,
    fontWeight: 'bold',
    marginBottom: Spacing.m,
  },
  successText: { fontSize: FontSize.label, color: Palette.grey2, marginTop: Spacing.xs },
  successButton: {
    alignSelf: 'stretch',
    marginTop: Spacing.xl,
    height: 44,
    borderRadius: 4,
    backgroundColor: Palette.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
