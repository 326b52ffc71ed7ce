// The rules of the vehicle list and the vehicle editor: the editor's modes, its papers, the
// save rule and the body of a save.
import { imageItem, type ImageItem } from '../../net/images';
import type { CarRecord } from './api';

export type { CarRecord };

export const ADD_TITLE = '添加车辆';
export const EDIT_TITLE = '编辑车辆';
export const VIEW_TITLE = '查看车辆';

export type Mode = 'add' | 'edit' | 'view';

/** The editor's mode follows its title; an unknown title edits, like every title but the view's. */
export function modeOf(title: string | undefined): Mode {
  if (title === VIEW_TITLE) return 'view';
  if (title === ADD_TITLE) return 'add';
  return 'edit';
}

export const isEditable = (title: string | undefined) => modeOf(title) !== 'view';

/** The five kinds of papers in the editor's order: the kind text given to each upload, the
 * row title, the screen list holding them and the record field they travel in. */
export const PAPER_KINDS = [
  {
    kind: '交强险保单',
    title: '交强险保单*',
    list: 'jiaoQiangXianImg',
    field: 'JiaoQiangXianImages',
  },
  { kind: '商业险保单', title: '商业险保单*', list: 'shangYeXianImg', field: 'ShangYeXianImages' },
  { kind: '行驶证', title: '行驶证照片*', list: 'xingShiZhengImg', field: 'XingShiZhengImages' },
  { kind: '车辆照片', title: '车辆照片*', list: 'carImg', field: 'CheLiangImages' },
  { kind: '道路运输证', title: '道路运输证*', list: 'danLuImg', field: 'DaoLuImages' },
] as const;

export type PaperKind = (typeof PAPER_KINDS)[number]['kind'];
export type PaperList = (typeof PAPER_KINDS)[number]['list'];
export type PaperField = (typeof PAPER_KINDS)[number]['field'];

/** A picture of a paper as the editor holds it, and sends it back. */
export type Paper = Required<ImageItem>;

export type Papers = Record<PaperList, Paper[]>;

/** No papers: an empty list per kind. */
export const emptyPapers = (): Papers =>
  Object.fromEntries(PAPER_KINDS.map(({ list }) => [list, []])) as unknown as Papers;

/** The editor's values. The pickers hold their choice as a one-element list (empty: none). */
export type CarForm = {
  chePaiHao: string;
  zaizhong: string;
  paiZhaoId: string[];
  carId: string[];
  papers: Papers;
};

export const emptyCarForm = (): CarForm => ({
  chePaiHao: '',
  zaizhong: '',
  paiZhaoId: [],
  carId: [],
  papers: emptyPapers(),
});

/** One picture entry of an attachment id and its kind. */
export const paperEntry = (attid: string, type: string): Paper => imageItem(attid, type) as Paper;

/** The form filled from a stored vehicle; a missing paper field gives an empty list. */
export function formFromRecord(record: CarRecord): CarForm {
  const papers = emptyPapers();
  for (const { list, field } of PAPER_KINDS) {
    papers[list] = (record[field] ?? []).map((e) => paperEntry(e.attid, e.type));
  }
  return {
    chePaiHao: record.ChePaiHao,
    zaizhong: record.ZaiZhong,
    paiZhaoId: [record.PaiZhaoLeiXing],
    carId: [record.CarModelID],
    papers,
  };
}

/** The kind's list after a paper is deleted: every entry of that attachment goes. */
export function withoutPaper(papers: Papers, list: PaperList, id: string): Papers {
  return { ...papers, [list]: papers[list].filter((p) => p.attid !== id && p.id !== id) };
}

export function withPaper(papers: Papers, list: PaperList, paper: Paper): Papers {
  return { ...papers, [list]: [...papers[list], paper] };
}

const chosen = (choice: string[]) => choice.length > 0 && choice[0] !== '' && choice[0] != null;

/** The save rule: plate, plate type, load, vehicle type and at least one picture of each kind. */
export function isCarComplete(form: CarForm): boolean {
  return (
    form.chePaiHao !== '' &&
    chosen(form.paiZhaoId) &&
    form.zaizhong !== '' &&
    chosen(form.carId) &&
    PAPER_KINDS.every(({ list }) => form.papers[list].length > 0)
  );
}

export const INCOMPLETE = '信息不完整';

/** The body of /ClientApi/SaveCar: the route's vehicle id (empty when adding), the choices,
 * the texts as typed and every paper list as held. */
export function saveCarBody(carId: string, form: CarForm) {
  return {
    car: {
      ID: carId,
      CarModelID: form.carId[0],
      CheLiangImages: form.papers.carImg,
      ChePaiHao: form.chePaiHao,
      PaiZhaoLeiXing: form.paiZhaoId[0],
      XingShiZhengImages: form.papers.xingShiZhengImg,
      ZaiZhong: form.zaizhong,
      JiaoQiangXianImages: form.papers.jiaoQiangXianImg,
      ShangYeXianImages: form.papers.shangYeXianImg,
      DaoLuImages: form.papers.danLuImg,
    },
  };
}
