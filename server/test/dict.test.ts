/*
 * Runs the dictionary search and the terms documents through requests injected into one app, which
 * the tests share and only read from once beforeAll has set it up. Expected rows come from the
 * same seed arrays that makeApp loads into an empty dictionary table, so a change to the seed
 * moves both sides together. A few names are spelled out so that the contents themselves are held
 * as well.
 */
import { BANKS, CAR_MODELS } from '../src/areas/dictionaries/seed';
import { seedTerms, TERM_IDS } from '../src/areas/dictionaries/terms';
import { addUser, login, makeApp, post, type TestApp } from './helpers';

/**
 * The default size of 1000 is the largest page the endpoint accepts, so a table of up to 1000 rows
 * comes back whole.
 */
const search = (tableName: string, PageNo = 1, PageSize = 1000) => ({
  search: { IsEnabled: '', PageNo, PageSize },
  tableName,
});

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  seedTerms(t.app.db);
  // The user has to exist before the log-in, since login throws when the answer holds no token.
  addUser(t.app, '13912345678', 1);
  token = await login(t.app, '13912345678');
});
afterAll(() => t.close());

describe('dictionary search', () => {
  test('vehicle types with a token: all rows as {ID, Name} in their order', async () => {
    const body = (await post(t.app, '/Dict/DictSearch', search('carModel'), token)).json();
    expect(body.Succeed).toBe(true);
    expect(body.Data.totalItemCount).toBe(CAR_MODELS.length);
    // toEqual compares arrays position by position, so this holds the order of the rows too.
    expect(body.Data.Data).toEqual(CAR_MODELS.map((m) => ({ ID: m.id, Name: m.name })));
    expect(body.Data.Data.map((r: { Name: string }) => r.Name)).toEqual(
      expect.arrayContaining(['平板车', '高栏车', '厢式车', '冷藏车']),
    );
  });

  test.each([
    ['LicenseType', '蓝牌'],
    ['BankCode', '中国工商银行'],
  ])('%s answers without a token', async (table, name) => {
    const body = (await post(t.app, '/Dict/DictSearch', search(table))).json();
    expect(body.Succeed).toBe(true);
    expect(body.Data.Data.map((r: { Name: string }) => r.Name)).toContain(name);
  });

  test('bank rows carry the bank code as ID, which the client sends back', async () => {
    const rows = (await post(t.app, '/Dict/DictSearch', search('BankCode'))).json().Data.Data;
    expect(rows).toContainEqual({ ID: 'ICBC', Name: '中国工商银行' });
    expect(rows).toContainEqual({ ID: 'CMB', Name: '招商银行' });
    // The two banks above are samples; this looks for a '|' in the name of each row.
    expect(rows.every((r: { ID: string; Name: string }) => !r.Name.includes('|'))).toBe(true);
  });

  test('pages are cut by PageNo and PageSize, with the total over all pages', async () => {
    // Page 2 of size 5 skips (2 - 1) * 5 = 5 rows, hence slice(5, 10) of the seed.
    const page2 = (await post(t.app, '/Dict/DictSearch', search('BankCode', 2, 5))).json().Data;
    expect(page2.totalItemCount).toBe(BANKS.length);
    expect(page2.Data.map((r: { ID: string }) => r.ID)).toEqual(
      BANKS.slice(5, 10).map((b) => b.id),
    );
  });

  test.each([
    ['unknown table', { ...search('users') }, '字典不存在'],
    ['no table', { search: { PageNo: 1, PageSize: 10 } }, '请输入字典表名'],
    ['page size too big', search('carModel', 1, 5000), '每页条数必须是1到1000之间的整数'],
  ])('%s is refused', async (_name, body, message) => {
    expect((await post(t.app, '/Dict/DictSearch', body)).json()).toMatchObject({
      Succeed: false,
      Message: message,
    });
  });
});

describe('terms documents', () => {
  test.each([
    [TERM_IDS.privacy, '隐私保护政策'],
    [TERM_IDS.userService, 'Kestrin用户服务协议'],
    [TERM_IDS.carriage, '承运协议条款'],
  ])('%s is a complete HTML document without scripts', async (id, name) => {
    const body = (await post(t.app, '/Dict/GetDictByID', { id, tableName: 'term' })).json();
    expect(body.Succeed).toBe(true);
    const doc = body.Data.Data;
    expect(doc).toMatchObject({ ID: id, TermName: name });
    expect(doc.TermContent).toMatch(/^<!DOCTYPE html>/);
    expect(doc.TermContent).toContain(`<h1>${name}</h1>`);
    // match returns null when there is no heading; the empty array turns that into a count of 0,
    // which fails as an expectation instead of a TypeError.
    expect((doc.TermContent.match(/<h2>/g) ?? []).length).toBeGreaterThanOrEqual(5);
    // Besides script tags, the pattern catches inline handlers such as ' onclick=' in either
    // letter case.
    expect(doc.TermContent).not.toMatch(/<script|\son[a-z]+\s*=/i);
  });

  test.each([
    ['unknown id', { id: '00000000-0000-0000-0000-000000000000', tableName: 'term' }, '文档不存在'],
    ['other table', { id: TERM_IDS.privacy, tableName: 'carModel' }, '字典不存在'],
    ['no id', { tableName: 'term' }, '请输入文档编号'],
  ])('%s is refused', async (_name, body, message) => {
    expect((await post(t.app, '/Dict/GetDictByID', body)).json()).toMatchObject({
      Succeed: false,
      Message: message,
    });
  });
});
