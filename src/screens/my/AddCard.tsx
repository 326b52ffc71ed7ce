/*
 * Collects the details of a bank card, uploads its photo and posts both in one save. The values
 * live in one form state: the rows write into it through setters, and the photo row adds or drops
 * entries by picture id. A submit stops while a picture is still unsent, then runs the card rule,
 * and calls the server when both let it pass. Success shows a message and goes back; a refusal
 * leaves the form open with what was entered. The terms viewer sits beside the form and changes
 * none of its values.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { Colors, FontSize, Spacing } from '../../core/theme';
import type { ScreenProps } from '../../navigation/routes';
import { dictSearch, PRIVACY_TERM_ID, type PickerOption } from '../../net/dict';
import { imageItem } from '../../net/images';
import { useSession } from '../../net/session';
import { showBox, showMessage } from '../../platform/dialog';
import { FieldRow } from '../../widgets/FieldRow';
import { ImageListRow } from '../../widgets/ImageListRow';
import { OptionPicker } from '../../widgets/OptionPicker';
import { TermsViewer, useTermsViewer } from '../../widgets/TermsViewer';
import { SwitchRow } from '../../widgets/SwitchRow';
import { TickBox } from '../../widgets/TickBox';
import { useAction } from '../../widgets/useAction';
import { useFormState } from '../../widgets/useFormState';
import { useLoad } from '../../widgets/useLoad';
import { usePictureUploads } from '../../widgets/usePictureUploads';
import * as api from './walletApi';
import { cardRule, emptyCardForm, type CardForm } from './walletLogic';

/**
 * Sent with the upload as its kind and used again as the fallback for the stored picture, so both
 * places must keep the same text.
 */
const CARD_PHOTO = '银行卡';
/**
 * One shared array for the time before the list has arrived. A literal [] as the default would be
 * a new array at each render, and the picker would get changed options without any change.
 */
const NO_BANKS: PickerOption[] = [];

/** Adds a bank card with its details and a photo of it. */
export function AddCard({ navigation }: ScreenProps<'AddCard'>) {
  const session = useSession();
  // The same object gives the photo row its handlers and tells at submit whether a picture is
  // still unsent, so the row and the check look at the same uploads.
  const uploads = usePictureUploads(session);
  const form = useFormState<CardForm>(emptyCardForm);
  // setter(field) makes a change handler for one field, set(field, value) writes a field directly,
  // and update takes a function of the current values, for changes that build on what is already
  // there.
  const { values, set, setter, update } = form;
  const { xieYiText, isShowXieYi, showXieYi, hideXieYi } = useTermsViewer();
  // The bank list is public: asked without token or handle, under the busy layer.
  const { data: bankNameList = NO_BANKS } = useLoad(() => dictSearch('BankCode'));

  // The button shows its own busy title.
  const saveWallet = useAction(
    () => {
      // A picture still on its way is not left behind.
      if (uploads.holdsUnsent()) return;
      // The message of the first rule that is not met, or a falsy value when the form may go. The
      // agreement is checked before completeness: an empty, unticked form gets 请同意协议, and once
      // ticked it gets 信息不完整.
      const refusal = cardRule(values);
      if (refusal) {
        showBox(refusal, '', [{ text: '取消' }]);
        return;
      }
      // Returning the promise lets the action follow the request, so running lasts as long as the
      // save does. The early returns above hand back nothing and end without the success message.
      return api.addCard(session, values);
    },
    {
      busy: false,
      onDone: () => {
        showMessage('添加成功');
        // The new card is not passed back: the card list reloads when it gains focus, so returning
        // to it is enough to show the card.
        navigation.goBack();
      },
    },
  );
  // Disables the button during the save, so a second tap cannot post the card again, and switches
  // its title and spinner.
  const isSubmit = saveWallet.running;

  // The rows scroll by themselves; the agreement line and the button stand below them and stay in
  // view. The text rows submit from the keyboard through the same run as the button, so the same
  // checks apply.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <OptionPicker
          title="开户行*"
          options={bankNameList}
          selected={values.bankName[0] ?? null}
          onSelect={(value) => set('bankName', [value])}
        />
        <FieldRow
          title="支行*"
          placeholder="支行"
          value={values.partBankName}
          onChangeText={setter('partBankName')}
          onSubmitEditing={saveWallet.run}
        />
        <FieldRow
          title="卡号*"
          placeholder="卡号"
          numeric="digits"
          value={values.cardNumber}
          onChangeText={setter('cardNumber')}
          onSubmitEditing={saveWallet.run}
        />
        <FieldRow
          title="持卡人姓名*"
          placeholder="持卡人姓名"
          value={values.chiKaRenXingMing}
          onChangeText={setter('chiKaRenXingMing')}
          onSubmitEditing={saveWallet.run}
        />
        <FieldRow
          title="开户人身份证号*"
          placeholder="开户人身份证号"
          // Not the digit keypad: an identity number may end in X.
          value={values.userIDCard}
          onChangeText={setter('userIDCard')}
          onSubmitEditing={saveWallet.run}
        />
        <ImageListRow
          title="银行卡照片*"
          imageList={values.userAttachments}
          {...uploads.rowProps({
            kind: CARD_PHOTO,
            // The photo keeps the kind its answer names (the kind sent, when it names none).
            onUploaded: ({ id, type }) =>
              update((current) => ({
                userAttachments: [...current.userAttachments, imageItem(id, type || CARD_PHOTO)],
              })),
            // Filters the list as it is at that moment, not as it was at the last render, so a
            // photo added in between is kept. With no photo left the form counts as incomplete,
            // and the next submit is refused before any request.
            onRemove: (id) =>
              update((current) => ({
                userAttachments: current.userAttachments.filter((p) => p.id !== id),
              })),
          })}
        />
        <SwitchRow
          onLabel="设为主卡"
          offLabel="设为主卡"
          value={values.isMainUse}
          onChange={setter('isMainUse')}
        />
      </ScrollView>
      <View style={styles.agreement}>
        <TickBox label="同意协议" checked={values.checked} onChange={setter('checked')} />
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
        onPress={saveWallet.run}
        style={[styles.submit, isSubmit && styles.submitting]}
      >
        {isSubmit ? <ActivityIndicator color={Colors.white} style={styles.spinner} /> : null}
        <Text style={styles.submitText}>{isSubmit ? '正在提交，请稍等...' : '提交'}</Text>
      </Pressable>
      <TermsViewer visible={isShowXieYi} html={xieYiText} onClose={hideXieYi} />
    </View>
  );
}

/**
 * The list's flex: 1 takes the height that the agreement line and the button leave over.
 */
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
