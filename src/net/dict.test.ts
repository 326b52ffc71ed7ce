/*
 * Runs the dictionary calls against a scripted server and checks both the options returned and the
 * requests recorded. A search answer passes through the page reader into picker options, and a
 * bank option's value is later split back into code and name. The terms call shares the server
 * double but returns one HTML text.
 */
import { fakeServer } from '../platform/doubles';
import { openBoxes } from '../testing/render';
import { dictSearch, getTerm, splitBankValue } from './dict';

test('dictionary options keep the row order; the bank table puts the name into the value', async () => {
  const rows = [
    { ID: '102', Name: '中国工商银行' },
    { ID: '103', Name: '中国农业银行' },
  ];
  // The rows sit two levels deep: the envelope's Data is a page, and that page has its own Data.
  fakeServer.on('/Dict/DictSearch', fakeServer.ok({ Data: rows }));
  await expect(dictSearch('BankCode')).resolves.toEqual([
    { value: '102|中国工商银行', label: '中国工商银行' },
    { value: '103|中国农业银行', label: '中国农业银行' },
  ]);
  await expect(dictSearch('LicenseType', 'tok-1', 'screen')).resolves.toEqual([
    { value: '102', label: '中国工商银行' },
    { value: '103', label: '中国农业银行' },
  ]);
  // Both searches use one path, so the recorded calls are told apart by the order in which they
  // were sent.
  const [bank, licence] = fakeServer.calls('/Dict/DictSearch');
  expect(bank.body).toEqual({
    search: { IsEnabled: '', PageNo: 1, PageSize: 1000 },
    tableName: 'BankCode',
  });
  expect(bank.headers.Authorization).toBe('');
  expect(licence.headers.Authorization).toBe('tok-1');
});

test.each([
  ['an empty table', { Data: [] }],
  ['no rows at all', null],
])('%s gives no options', async (_case, Data) => {
  fakeServer.on('/Dict/DictSearch', fakeServer.ok(Data));
  await expect(dictSearch('carModel')).resolves.toEqual([]);
});

test('a refused search rejects after the request client showed the message', async () => {
  // dictSearch runs here under its default quiet policy, which still shows a refusal's message.
  fakeServer.on('/Dict/DictSearch', fakeServer.refuse('字典不存在'));
  await expect(dictSearch('carModel')).rejects.toBeTruthy();
  expect(openBoxes()).toEqual(['字典不存在']);
});

// For '102|工商|银行' the first bar is at index 3; the rest, '工商|银行', is cut at its next bar, leaving
// '工商'.
test.each([
  ['102|中国工商银行', '102', '中国工商银行'],
  ['102|工商|银行', '102', '工商'],
  ['102|', '102', ''],
  ['102', '102', ''],
])('bank value %s splits into code %s and name %s', (value, BankCode, BankName) => {
  expect(splitBankValue(value)).toEqual({ BankCode, BankName });
});

test('a terms document is read by id from the "term" table, without a token', async () => {
  fakeServer.on('/Dict/GetDictByID', fakeServer.ok({ Data: { TermContent: '<p>条款</p>' } }));
  await expect(getTerm('T-1')).resolves.toBe('<p>条款</p>');
  const [call] = fakeServer.calls('/Dict/GetDictByID');
  expect(call.body).toEqual({ id: 'T-1', tableName: 'term' });
  expect(call.headers.Authorization).toBe('');
});
