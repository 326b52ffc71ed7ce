// The sections of the certification form: the personal one ("个体"), the company one ("企业"),
// the bank card, and the box shown once the form has gone for review. The screen holds the
// values (one useFormState) and the picture rows; the sections lay them out.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { PickerOption } from '../../net/dict';
import { AppModal } from '../../platform/DialogHost';
import { FieldRow } from '../../widgets/FieldRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { SwitchRow } from '../../widgets/SwitchRow';
import type { FormState } from '../../widgets/useFormState';
import { bankChoices, kaiCheChange, type CertForm, type CertKind } from './logic';

type SectionProps = {
  form: FormState<CertForm>;
  /** The editable picture row of one document kind. */
  pictureRow: (kind: CertKind) => ReactElement;
};

/** The text fields of the form (its switches and pickers hold other values). */
type TextKey = {
  [K in keyof CertForm]: CertForm[K] extends string ? K : never;
}[keyof CertForm];

function CertField({
  form,
  label,
  name,
  placeholder,
  numeric,
}: {
  form: FormState<CertForm>;
  label: string;
  name: TextKey;
  placeholder: string;
  numeric?: 'digits';
}) {
  return (
    <FieldRow
      title={label}
      placeholder={placeholder}
      numeric={numeric}
      value={form.values[name]}
      onChangeText={form.setter(name)}
    />
  );
}

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

/** "个体": the identity card, whether the carrier drives (then the licence) and has a vehicle. */
export function IndividualSection({ form, pictureRow }: SectionProps) {
  const { values, set, update } = form;
  return (
    <>
      <SectionTitle title="基本信息" />
      {/* Identity card numbers may end in X, which a digit keypad cannot type. */}
      <CertField form={form} label="身份证号码*" name="shenFenZheng" placeholder="身份证号码" />
      {pictureRow('身份证正面')}
      {pictureRow('身份证反面')}
      {pictureRow('手持身份证照片')}
      <SectionTitle title="是否开车" />
      <SwitchRow
        onLabel="开车"
        offLabel="不开车"
        value={values.isKaiChe}
        onChange={() => update((current) => kaiCheChange(current))}
      />
      {values.isKaiChe ? pictureRow('驾驶证') : null}
      <SectionTitle title="是否有车" />
      <SwitchRow
        onLabel="有车"
        offLabel="没有车"
        value={values.isYouChe}
        onChange={() => set('isYouChe', !values.isYouChe)}
      />
    </>
  );
}

const COMPANY_FIELDS: readonly [string, TextKey, string, 'digits'?][] = [
  ['公司名称*', 'gongSiName', '公司名称'],
  ['社会统一信用代码*', 'xinYongDaiMa', '社会统一信用代码'],
  ['法人代表*', 'faRenDaiBiao', '法人代表'],
  ['注册地址*', 'zhuCeDiZhi', '注册地址'],
  ['联系人*', 'lianXiRen', '联系人'],
  ['联系人电话*', 'lxrDianHua', '联系人电话', 'digits'],
  ['联系人邮箱', 'lxrYouXiang', '联系人邮箱'],
  ['快递地址', 'kuaiDi', '快递地址'],
];

/** "企业": the company's details, its licence and its qualification. */
export function CompanySection({ form, pictureRow }: SectionProps) {
  return (
    <>
      <View style={styles.gap} />
      {COMPANY_FIELDS.map(([label, name, placeholder, numeric]) => (
        <CertField
          key={name}
          form={form}
          label={label}
          name={name}
          placeholder={placeholder}
          numeric={numeric}
        />
      ))}
      {pictureRow('营业执照')}
      {pictureRow('资质证明')}
    </>
  );
}

/** The bank card, in every variant. The stored bank shows chosen even when the options lack
 * it. */
export function BankSection({
  form,
  pictureRow,
  bankNameList,
}: SectionProps & { bankNameList: readonly PickerOption[] }) {
  const { values, set } = form;
  return (
    <>
      <SectionTitle title="银行卡" />
      <OptionPicker
        title="开户行*"
        options={bankChoices(bankNameList, values.bankName[0])}
        selected={values.bankName[0] ?? null}
        onSelect={(value) => set('bankName', [value])}
      />
      <CertField form={form} label="支行*" name="partBankName" placeholder="支行" />
      <CertField form={form} label="卡号*" name="cardNumber" placeholder="卡号" numeric="digits" />
      <CertField form={form} label="持卡人姓名*" name="chiKaRenXingMing" placeholder="持卡人姓名" />
      <CertField
        form={form}
        label="开户人身份证号*"
        name="userIDCard"
        placeholder="开户人身份证号"
      />
      {pictureRow('银行卡')}
    </>
  );
}

/** "提交成功" over the form once it has gone for review; "返回首页" leaves. */
export function SubmittedBox({ visible, onBack }: { visible: boolean; onBack: () => void }) {
  return (
    <AppModal
      visible={visible}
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
          <Pressable accessibilityRole="button" onPress={onBack} style={styles.successButton}>
            <Text style={styles.successButtonText}>返回首页</Text>
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.m + 2,
    paddingBottom: Spacing.s - 2,
    fontSize: FontSize.body,
    color: Palette.grey2,
  },
  gap: { height: Spacing.m },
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
  successButtonText: { color: Colors.white, fontSize: FontSize.title },
});
