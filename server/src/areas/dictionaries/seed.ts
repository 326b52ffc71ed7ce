/*
 * Holds the dictionary entries as constants and inserts them into dict_entries. Other code can
 * take a row from the same constants, by name through the two lookups, so the ids it uses match
 * the stored ones.
 */
import type { DB } from '../../kernel/db';
import { guidFromName } from '../../kernel/ids';

export interface DictRow {
  id: string;
  name: string;
}

/**
 * The id comes from a text such as `carStruct:单车`, so renaming an entry or changing its prefix
 * changes what its id is made from.
 */
const guidRows = (table: string, names: string[]): DictRow[] =>
  names.map((name) => ({ id: guidFromName(`${table}:${name}`), name }));

export const CAR_MODELS = guidRows('carModel', [
  '平板车',
  '高栏车',
  '厢式车',
  '冷藏车',
  '半挂车',
  '自卸车',
  '集装箱车',
  '罐式车',
  '飞翼车',
  '低栏车',
  '仓栅车',
  '中栏车',
]);

export const CAR_STRUCTS = guidRows('carStruct', ['单车', '半挂', '全挂']);

export const LICENSE_TYPES = guidRows('LicenseType', [
  '蓝牌',
  '黄牌',
  '新能源绿牌',
  '黄绿牌',
  '黑牌',
]);

/** Bank codes as the payment networks use them; the client sends ID back as the bank code. */
export const BANKS: DictRow[] = [
  ['ICBC', '中国工商银行'],
  ['ABC', '中国农业银行'],
  ['BOC', '中国银行'],
  ['CCB', '中国建设银行'],
  ['COMM', '交通银行'],
  ['CMB', '招商银行'],
  ['PSBC', '中国邮政储蓄银行'],
  ['CITIC', '中信银行'],
  ['CEB', '中国光大银行'],
  ['CMBC', '中国民生银行'],
  ['HXBANK', '华夏银行'],
  ['GDB', '广发银行'],
  ['SPDB', '上海浦东发展银行'],
  ['CIB', '兴业银行'],
  ['SPABANK', '平安银行'],
  ['BJBANK', '北京银行'],
  ['SHBANK', '上海银行'],
  ['NBBANK', '宁波银行'],
  ['JSBANK', '江苏银行'],
  ['HZCB', '杭州银行'],
].map(([id, name]) => ({ id, name }));

export function carModel(name: string): DictRow {
  const row = CAR_MODELS.find((r) => r.name === name);
  // A misspelt name fails here instead of passing an undefined row on.
  if (!row) throw new Error(`unknown car model ${name}`);
  return row;
}

export function carStruct(name: string): DictRow {
  const row = CAR_STRUCTS.find((r) => r.name === name);
  if (!row) throw new Error(`unknown car structure ${name}`);
  return row;
}

export function seedDictionaries(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO dict_entries (table_name, id, name, sort) VALUES (?, ?, ?, ?)',
  );
  // These names must match DICT_TABLES, or the search refuses the table.
  const tables: [string, DictRow[]][] = [
    ['carModel', CAR_MODELS],
    ['carStruct', CAR_STRUCTS],
    ['LicenseType', LICENSE_TYPES],
    ['BankCode', BANKS],
  ];
  // The array order becomes the sort order: 平板车 gets 1 and 中栏车 12. These are plain inserts, so
  // seeding the same database twice breaks the primary key.
  for (const [table, rows] of tables)
    rows.forEach((r, i) => insert.run(table, r.id, r.name, i + 1));
}
