import { Palette } from '../../core/palette';
import { imageUri, type ImageItem } from '../../net/images';
import { uploadedId } from '../../net/upload';
import type { PositionAnswer } from '../../platform/types';

// The rules of the 运单 tab and the waybill detail as plain functions: what a card offers
// for each state, what each step of the detail shows and allows, how stored attachments are
// sorted, which rules a submission must pass, and the body it sends.

// ---- the waybill card -------------------------------------------------------------------

/** The step the detail is opened for: "0" view only, "1" pickup, "2" arrival, "3" documents. */
export type OrderStep = '0' | '1' | '2' | '3';

export type CardState = {
  /** Colour of the state text at the card's title line. */
  color: string;
  /** Title of the action button; empty for a state outside the table. */
  button: string;
  /** The step the button opens the detail for; null when the button does nothing. */
  orderState: OrderStep | null;
};

const CARD_STATES = new Map<string, CardState>([
  // The plain red, not the palette's.
  ['未起运', { color: 'red', button: '确认提货证明', orderState: '1' }],
  ['运送中', { color: Palette.blue, button: '确认到达', orderState: '2' }],
  ['已到达', { color: 'grey', button: '上传单据', orderState: '3' }],
  ['已完成', { color: 'grey', button: '上传单据', orderState: '3' }],
]);

const OTHER_STATE: CardState = { color: 'grey', button: '', orderState: null };

/** What a card shows and offers for the state text of its row. */
export function cardState(status: unknown): CardState {
  return (typeof status === 'string' && CARD_STATES.get(status)) || OTHER_STATE;
}

/** The inner tabs of the 运单 tab, and the state filter each sends. */
export const ORDER_TABS = [
  { title: '运送中', yunShuStatus: -1 },
  { title: '已完成', yunShuStatus: -2 },
] as const;

// ---- the steps of the detail ------------------------------------------------------------

/** The step of a route parameter; anything else opens the detail view-only. */
export function stepOf(orderState: unknown): OrderStep {
  return orderState === '1' || orderState === '2' || orderState === '3' ? orderState : '0';
}

export type KindKey = 'tiHuoDan' | 'qianShouDan' | 'kuaiDiDan' | 'cheHuoZhaoPian';

/** The document kinds, in the order of their rows: the kind text is both the stored
 * attachment's `TypeName` and the `type` of an upload. */
export const KINDS: readonly {
  kind: string;
  key: KindKey;
  shownIn: readonly OrderStep[];
  editableIn: readonly OrderStep[];
}[] = [
  { kind: '提货证明', key: 'tiHuoDan', shownIn: ['0', '1', '2', '3'], editableIn: ['1'] },
  { kind: '签收单', key: 'qianShouDan', shownIn: ['0', '2', '3'], editableIn: ['2', '3'] },
  { kind: '快递单', key: 'kuaiDiDan', shownIn: ['0', '2', '3'], editableIn: ['2', '3'] },
  {
    kind: '车货照片',
    key: 'cheHuoZhaoPian',
    shownIn: ['0', '1', '2', '3'],
    editableIn: ['1', '2', '3'],
  },
];

export type StepFlags = { IsQueRenTiHuo: 0 | 1; IsQueRenDaoDa: 0 | 1 };

export type StepLayout = {
  /** "发货重量" can be typed in. */
  faHuoEditable: boolean;
  /** The rows "卸货重量" and "计费重量" show. */
  showWeights: boolean;
  /** ... and can be typed in. */
  weightsEditable: boolean;
  /** The picture rows shown, in order, and whether each adds and deletes pictures. */
  imageRows: { kind: string; key: KindKey; isUpload: boolean }[];
  /** "提交" shows. */
  canSubmit: boolean;
  /** The confirmation flags a submission of the step sends; null for view only. */
  flags: StepFlags | null;
};

const FLAGS: Record<OrderStep, StepFlags | null> = {
  '0': null,
  '1': { IsQueRenTiHuo: 1, IsQueRenDaoDa: 0 },
  '2': { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1 },
  '3': { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1 },
};

/** A waybill quoted per vehicle (code 1) has no unloaded or billed weight to show. */
export function isPerVehicle(baoJiaLeiXing: unknown): boolean {
  return baoJiaLeiXing !== null && baoJiaLeiXing !== undefined && String(baoJiaLeiXing) === '1';
}

/** What the detail shows and allows in a step, for a waybill of the given quoting mode. */
export function stepLayout(step: OrderStep, baoJiaLeiXing: unknown): StepLayout {
  return {
    faHuoEditable: step === '1',
    showWeights: step !== '1' && !isPerVehicle(baoJiaLeiXing),
    weightsEditable: step === '2',
    imageRows: KINDS.filter((k) => k.shownIn.includes(step)).map((k) => ({
      kind: k.kind,
      key: k.key,
      isUpload: k.editableIn.includes(step),
    })),
    canSubmit: step !== '0',
    flags: FLAGS[step],
  };
}

// ---- attachments ------------------------------------------------------------------------

/** One attachment a submission sends back: the id and the kind, plus whatever else an
 * upload's answer carried. */
export type Attachment = { id: string; type?: string; [field: string]: unknown };

export type KindLists = Record<KindKey, ImageItem[]>;

export const emptyLists = (): KindLists => ({
  tiHuoDan: [],
  qianShouDan: [],
  kuaiDiDan: [],
  cheHuoZhaoPian: [],
});

function keyOfKind(kind: unknown): KindKey | undefined {
  return KINDS.find((k) => k.kind === kind)?.key;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Sorts the stored attachments of a waybill: one picture per attachment of the four kinds
 * in its kind's list, and every attachment, of a listed kind or not, in the list that a
 * submission sends back. Rows without an id are not attachments and are left out.
 */
export function sortAttachments(rows: unknown): { lists: KindLists; attachments: Attachment[] } {
  const lists = emptyLists();
  const attachments: Attachment[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue;
    const { AttID, TypeName } = row as { AttID?: unknown; TypeName?: unknown };
    const id = idText(AttID);
    if (id === undefined) continue;
    const key = keyOfKind(TypeName);
    if (key) lists[key].push({ uri: imageUri(id), id });
    attachments.push({ id, type: typeof TypeName === 'string' ? TypeName : undefined });
  }
  return { lists, attachments };
}

/**
 * Adds an upload's answer: the answer as it came to the attachments, and a picture to the
 * kind's list. An answer without an id (the server refused the picture) adds nothing: a
 * picture without an id could be neither shown nor sent back.
 */
export function withUpload(
  lists: KindLists,
  attachments: Attachment[],
  key: KindKey,
  answer: unknown,
): { lists: KindLists; attachments: Attachment[] } | null {
  const id = uploadedId(answer);
  if (!id) return null;
  return {
    lists: { ...lists, [key]: [...lists[key], { uri: imageUri(id), id }] },
    attachments: [...attachments, { ...(answer as object), id } as Attachment],
  };
}

/** Removes every entry with the id from the attachments and from the kind's list. */
export function withoutPicture(
  lists: KindLists,
  attachments: Attachment[],
  key: KindKey,
  id: string,
): { lists: KindLists; attachments: Attachment[] } {
  return {
    lists: { ...lists, [key]: lists[key].filter((p) => p.id !== id) },
    attachments: attachments.filter((a) => a.id !== id),
  };
}

// ---- weights and the submission ---------------------------------------------------------

/** A weight of the record as the text of its field: 0 is "0", a missing weight is empty. */
export function weightText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

export type Weights = {
  faHuoZhongLiang: string;
  xieHuoZhongLiang: string;
  jiFeiZhongLiang: string;
};

export const NO_WEIGHTS: Weights = {
  faHuoZhongLiang: '',
  xieHuoZhongLiang: '',
  jiFeiZhongLiang: '',
};

/** The weight fields filled from a loaded waybill: sent, unloaded and billed weight. */
export function weightsOf(record: {
  FaHuoZhongLiang?: unknown;
  DaoChangZhongLiang?: unknown;
  JiFeiZhongLiang?: unknown;
}): Weights {
  return {
    faHuoZhongLiang: weightText(record.FaHuoZhongLiang),
    xieHuoZhongLiang: weightText(record.DaoChangZhongLiang),
    jiFeiZhongLiang: weightText(record.JiFeiZhongLiang),
  };
}

/** A weight that bills: a number above 0. An empty text, "0" (the pre-filled value of a new
 * waybill), "0.00" or a lone point count as missing. */
export function isPositiveWeight(text: string): boolean {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) && n > 0;
}

/** The first rule of the step that the entries break, as the text of its refusal, or null.
 * The arrival's weights are checked only where they show: a waybill quoted per vehicle has
 * none, and its loaded values (such as "0") go back unchanged. */
export function submissionRefusal(
  step: OrderStep,
  lists: KindLists,
  weights: Pick<Weights, 'xieHuoZhongLiang' | 'jiFeiZhongLiang'>,
  baoJiaLeiXing?: unknown,
): string | null {
  if (step === '1' && !lists.tiHuoDan.length) return '请上传提货证明';
  if (step === '2') {
    if (!lists.qianShouDan.length) return '请上传签收单';
    if (
      !isPerVehicle(baoJiaLeiXing) &&
      (!isPositiveWeight(weights.xieHuoZhongLiang) || !isPositiveWeight(weights.jiFeiZhongLiang))
    ) {
      return '信息不完整';
    }
  }
  return null;
}

/** The fields of the record that a submission sends back unchanged, in the order sent. */
export const CARRIED_FIELDS = [
  'CarID',
  'ShiJiDriverUserID',
  'QiYunRiQi',
  'QiYunRiQi_ShiJi',
  'DaoDaRiQi',
  'DaoDaRiQi_ShiJi',
  'PayStatus',
  'KaiPiaoStatus',
  'IsShenQingKaiPiao',
  'IsQianShou',
  'IsShenQingZhiFu',
  'HuoZhuJieSuan',
  'CheZhuJieSuan',
  'YunFeiDanJia',
  'YunFeiTotal',
  'YuFuJinE',
  'YingFuJinE',
  'JiaYouFei',
  'LuQiaoFei',
  'UpdateTime',
] as const;

/** The position sent: the fix, or two empty texts without one. */
export type SentPosition = { Latitude: number | ''; Longitude: number | '' };

export const NO_POSITION: SentPosition = { Latitude: '', Longitude: '' };

/** The position a submission sends: the phone's fix, else two empty texts. */
export function sentPosition(answer: PositionAnswer): SentPosition {
  return answer.ok ? { Latitude: answer.latitude, Longitude: answer.longitude } : NO_POSITION;
}

/** The body of /Order/UpdateYunDan: the attachments as a JSON text, and the model. */
export function updateYunDanBody(input: {
  itemId: string;
  flags: StepFlags;
  record: Record<string, unknown>;
  weights: Weights;
  position: SentPosition;
  attachments: Attachment[];
}) {
  const { itemId, flags, record, weights, position, attachments } = input;
  const model: Record<string, unknown> = {
    ID: itemId,
    FaHuoZhongLiang: weights.faHuoZhongLiang,
    DaoChangZhongLiang: weights.xieHuoZhongLiang,
    JiFeiZhongLiang: weights.jiFeiZhongLiang,
    IsQueRenTiHuo: flags.IsQueRenTiHuo,
    IsQueRenDaoDa: flags.IsQueRenDaoDa,
    Latitude: position.Latitude,
    Longitude: position.Longitude,
  };
  for (const field of CARRIED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(record, field)) model[field] = record[field];
  }
  return { attachments: JSON.stringify(attachments), model };
}
