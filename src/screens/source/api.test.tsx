/*
 * Feeds canned answers through the fake server to the two request functions and to the two mounted
 * screens. The first tests look at the decoded value itself; the last two show that a screen still
 * draws its good data when the same kinds of bad values arrive. Answers are registered by path, so
 * each test sets its own before it sends a request or renders.
 */
import { fakeServer, fakeStore } from '../../platform/doubles';
import { sessionFor } from '../../net/session';
import { flush, renderScreen, screen } from '../../testing/render';
import { getSourceGoodsByID, searchSourceGoods } from './api';
import { Source } from './Source';
import { SourceDetail } from './SourceDetail';

const SEARCH = '/SourceGoods/SearchSourceGoods';
const DETAIL = '/SourceGoods/GetSourceGoodsByID';
const session = sessionFor('screen');
const search = { PageNo: 1, PageSize: 5, SourceGoodsNo: '', mine: false };

beforeEach(() => fakeStore.setToken('t-1'));

describe('cargo source answers are decoded before any screen sees them', () => {
  test('a page drops null and non-object rows and gives fields their empty values', async () => {
    fakeServer.on(
      SEARCH,
      fakeServer.ok({
        Data: [null, { ID: 'S-1', ChuFaDi: 12, HuoWuZhongLiang: '3.50', HasPrice: {} }, 'x'],
        totalItemCount: 1,
      }),
    );
    const { Data } = await searchSourceGoods(session, search);
    // The server's total is passed on as sent; it is not recounted after rows are dropped.
    expect(Data.totalItemCount).toBe(1);
    expect(Data.Data).toHaveLength(1);
    expect(Data.Data[0]).toMatchObject({
      ID: 'S-1',
      ChuFaDi: '12',
      DaoDaDi: '',
      HuoWuZhongLiang: '3.50',
      HasPrice: undefined,
    });
  });

  // Anything but a list decodes to an empty list, so callers can map over it unconditionally. In
  // the mixed list the number 7 becomes '7', and {} leaves no id because entries with an empty
  // AttID are filtered out.
  test.each([
    ['a text', 'p1,p2', []],
    ['an object', { AttID: 'p1' }, []],
    [
      'a list holding null and odd rows',
      [null, { AttID: 'p1' }, 'p2', { AttID: 7 }, {}],
      ['p1', '7'],
    ],
    ['null', null, []],
  ])('Attachments as %s', async (_case, Attachments, ids) => {
    fakeServer.on(DETAIL, fakeServer.ok({ Data: { ID: 'S-1' }, Attachments, BaoJia: null }));
    const { Data } = await getSourceGoodsByID(session, 'S-1');
    expect(Data.Attachments.map((a) => a.AttID)).toEqual(ids);
  });

  // Null means no quote at all, while an object whose BaoJiaJson is undefined means a quote exists
  // but cannot be read. A list with entries falls in the second group, even when its first entry
  // holds a BaoJiaJson.
  test.each([
    ['absent', undefined, null],
    ['an empty text', '', null],
    ['an empty object', {}, null],
    ['an empty list', [], null],
    ['a list', [{ BaoJiaJson: '{}' }], { BaoJiaJson: undefined }],
    ['a record', { BaoJiaJson: '{"UnitPrice":"2"}', X: 1 }, { BaoJiaJson: '{"UnitPrice":"2"}' }],
    ['some other value', 'yes', { BaoJiaJson: undefined }],
  ])('the stored quote when BaoJia is %s', async (_case, BaoJia, expected) => {
    fakeServer.on(DETAIL, fakeServer.ok({ Data: null, BaoJia }));
    const { Data } = await getSourceGoodsByID(session, 'S-1');
    expect(Data.BaoJia).toEqual(expected);
    // A null record still decodes to a full one, with empty texts and lists.
    expect(Data.Data).toMatchObject({ ID: '', SourceGoodsList: [], CarList: [] });
  });

  test('the list screen shows the good rows of a page holding null', async () => {
    fakeServer.on(
      SEARCH,
      fakeServer.ok({ Data: [null, { ID: 'S-1', ChuFaDi: '甲地' }], totalItemCount: 2 }),
    );
    renderScreen(Source);
    await flush();
    // The missing destination decodes to an empty text, which leaves the separator with nothing
    // after it.
    expect(screen.getByText('甲地 - ')).toBeTruthy();
  });

  test('the detail shows the source when Attachments is a text and the lines hold null', async () => {
    fakeServer.on(
      DETAIL,
      fakeServer.ok({
        Data: {
          ID: 'S-1',
          BaoJiaLeiXing: 0,
          ChuFaDi: '甲地',
          SourceGoodsList: [null],
          CarList: 'none',
        },
        Attachments: 'p1',
      }),
    );
    // The detail asks for the vehicle types as well as the record, so this path needs an answer
    // too; its null row must not stop the drawing.
    fakeServer.on('/Dict/DictSearch', fakeServer.ok({ Data: [null, { ID: 'c1', Name: '厢式' }] }));
    renderScreen(SourceDetail, { params: { itemId: 'S-1' } });
    await flush();
    expect(screen.getByText('甲地')).toBeTruthy();
  });
});
