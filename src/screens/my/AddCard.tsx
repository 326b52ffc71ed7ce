import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { dictSearch, PRIVACY_TERM_ID, type PickerOption } from '../../net/dict';
import { imageItem, type ImageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showBox, showMessage } from '../../platform/dialog';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { FieldRow } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { SwitchRow } from '../../widgets/SwitchRow';
import { TickBox } from '../../widgets/TickBox';
import { useMounted } from '../../widgets/useMounted';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './walletApi';
import { cardRule } from './walletLogic';

const CARD_PHOTO = '银行卡';

/** Adds a bank card with its details and a photo of it. */
export function AddCard({ navigation }: ScreenProps<'AddCard'>) {
  const session = useSession(navigation);
  const uploads = usePictureUploads(session);
  const [bankName, setBankName] = useState<string[]>([]);
  const [bankNameList, setBankNameList] = useState<PickerOption[]>([]);
  const [partBankName, setPartBankName] = useState('');
  const [cardNumber, setCardNumber] = useState('');
  const [chiKaRenXingMing, setChiKaRenXingMing] = useState('');
  const [userIDCard, setUserIDCard] = useState('');
  const [userAttachments, setUserAttachments] = useState<ImageItem[]>([]);
  const [isMainUse, setIsMainUse] = useState(false);
  const [checked, setChecked] = useState(false);
  const [isSubmit, setIsSubmit] = useState(false);
  // The bank options load on the first show, which therefore starts busy.
  const [isLoading, setIsLoading] = useState(true);
  const { xieYiText, isShowXieYi, showXieYi, hideXieYi } = useTermsViewer();
  const submitting = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // The bank list is public: asked without token or handle.
    dictSearch('BankCode').then(
      (options) => {
        if (!mounted.current) return;
        setBankNameList(options);
        setIsLoading(false);
      },
      () => mounted.current && setIsLoading(false),
    );
  }, [mounted]);

  const saveWallet = () => {
    if (submitting.current) return;
    // A picture still on its way is not left behind.
    if (uploads.holdsUnsent()) return;
    const form = {
      bankName,
      partBankName,
      cardNumber,
      chiKaRenXingMing,
      userIDCard,
      userAttachments,
      isMainUse,
      checked,
    };
    const refusal = cardRule(form);
    if (refusal) {
      showBox(refusal, '', [{ text: '取消' }]);
      return;
    }
    submitting.current = true;
    setIsSubmit(true);
    api.addCard(session, form).then(
      () => {
        submitting.current = false;
        if (!mounted.current) return;
        setIsSubmit(false);
        showMessage('添加成功');
        navigation.goBack();
      },
      () => {
        submitting.current = false;
        if (mounted.current) setIsSubmit(false);
      },
    );
  };

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <OptionPicker
          title="开户行*"
          options={bankNameList}
          selected={bankName[0] ?? null}
          onSelect={(value) => setBankName([value])}
        />
        <FieldRow
          title="支行*"
          placeholder="支行"
          value={partBankName}
          onChangeText={setPartBankName}
          onSubmitEditing={saveWallet}
        />
        <FieldRow
          title="卡号*"
          placeholder="卡号"
          numeric="digits"
          value={cardNumber}
          onChangeText={setCardNumber}
          onSubmitEditing={saveWallet}
        />
        <FieldRow
          title="持卡人姓名*"
          placeholder="持卡人姓名"
          value={chiKaRenXingMing}
          onChangeText={setChiKaRenXingMing}
          onSubmitEditing={saveWallet}
        />
        <FieldRow
          title="开户人身份证号*"
          placeholder="开户人身份证号"
          // Not the digit keypad: an identity number may end in X.
          value={userIDCard}
          onChangeText={setUserIDCard}
          onSubmitEditing={saveWallet}
        />
        <ImageListRow
          title="银行卡照片*"
          imageList={userAttachments}
          {...uploads.rowProps({
            kind: CARD_PHOTO,
            // The photo keeps the kind its answer names (the kind sent, when it names none).
            onUploaded: ({ id, type }) =>
              setUserAttachments((list) => [...list, imageItem(id, type || CARD_PHOTO)]),
            onRemove: (id) => setUserAttachments((list) => list.filter((p) => p.id !== id)),
          })}
        />
        <SwitchRow
          onLabel="设为主卡"
          offLabel="设为主卡"
          value={isMainUse}
          onChange={setIsMainUse}
        />
      </ScrollView>
      <View style={styles.agreement}>
        <TickBox label="同意协议" checked={checked} onChange={setChecked} />
        <Pressable accessibilityRole="link" onPress={() => showXieYi(PRIVACY_TERM_ID)} hitSlop={6}>
          <Text style={styles.link}>查看协议</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isSubmit, busy: isSubmit }}
        aria-disabled={isSubmit}
        aria-busy={isSubmit}
        disabled={isSubmit}
        onPress={saveWallet}
        style={[styles.submit, isSubmit && styles.submitting]}
      >
        {isSubmit ? <ActivityIndicator color={Colors.white} style={styles.spinner} /> : null}
        <Text style={styles.submitText}>{isSubmit ? '正在提交，请稍等...' : '提交'}</Text>
      </Pressable>
      <TermsViewer visible={isShowXieYi} html={xieYiText} onClose={hideXieYi} />
      <BusyOverlay modalVisible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.page },
  list: { flex: 1 },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
  },
  link: { color: Palette.blue, fontSize: FontSize.label },
  submit: {
    flexDirection: 'row',
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.blue,
  },
  submitting: { opacity: 0.7 },
  spinner: { marginRight: Spacing.s },
  submitText: { color: Colors.white, fontSize: FontSize.title },
});
