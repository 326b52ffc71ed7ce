/*
 * Renders the two agreement list screens against a fake server and checks the requests they send
 * and the rows they show. The server answers from the request body, so a wrong segment or search
 * text shows up both in the recorded bodies and in the visible numbers. Stub detail screens record
 * how they were opened and hand back their navigation object, which lets a test return to the
 * list. The segment tests run on fake timers because typing reaches the server after a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { fakeServer, fakeStore, type RecordedRequest } from '../../platform/doubles';
import { flush, renderScreen } from '../../testing/render';
import { Agreement, Agreement1 } from './Agreement';

const LIST = '/ClientApi/SearchAgreement';
const DRAFTS = '/ClientApi/SearchAgreementDraft';

/**
 * The segment and number are built into the IDs and the business number: row(0, 2) gives A0-2,
 * S0-2 and YW0-2, so an expectation tells which segment a row came from.
 */
const row = (segment: number, n: number, extra: object = {}) => ({
  ID: `A${segment}-${n}`,
  SourceGoodsID: `S${segment}-${n}`,
  ChuFaDi: '上海',
  DaoDaDi: '南京',
  BaoJiaLeiXing: '按吨',
  YuJiDun_Car_Num: 30,
  YeWuDanHao: `YW${segment}-${n}`,
  ...extra,
});

/** Segment 0 has two rows, segment 1 one; a search text keeps only the rows holding it. */
function serve(path: string) {
  // Status 0 with the text '0-2' leaves YW0-2 alone, and 'none' leaves no row, which brings up the
  // empty view.
  fakeServer.on(path, (request: RecordedRequest) => {
    const { AgreementStatus, YeWuDanHao } = request.body;
    const rows = (AgreementStatus === 0 ? [row(0, 1), row(0, 2)] : [row(1, 1)]).filter((r) =>
      r.YeWuDanHao.includes(YeWuDanHao),
    );
    return fakeServer.ok({ Data: rows, totalItemCount: rows.length });
  });
}

let opened: { name: string; params: unknown; navigation: any }[] = [];
const target = (name: string) =>
  function Target({ route, navigation }: any) {
    // Recorded in an effect, so an opening counts once per mount and not once per render.
    useEffect(() => {
      opened.push({ name, params: route.params, navigation });
    }, [route, navigation]);
    return <Text>{`${name}页`}</Text>;
  };

async function show(Screen: ComponentType<any>, path: string) {
  serve(path);
  renderScreen(Screen, {
    others: {
      AgreementDetail: target('AgreementDetail'),
      AgreementDetail1: target('AgreementDetail1'),
    },
  });
  await flush();
}

const bodies = (path: string) => fakeServer.calls(path).map((c) => c.body);
const numbersShown = () => screen.queryAllByText(/^业务编号：/).map((t) => t.props.children);
/**
 * The flush lets the request started by the press be answered and rendered before the next
 * expectation.
 */
const tap = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await flush();
};

beforeEach(() => {
  fakeStore.setToken('t-1');
  opened = [];
});

test.each([
  ['Agreement', Agreement, LIST, 'AgreementDetail'],
  ['Agreement1', Agreement1, DRAFTS, 'AgreementDetail1'],
])('%s lists its own endpoint and opens its own detail', async (_n, Screen, path, detail) => {
  await show(Screen, path);
  // One body in the list also proves that the first focus and the first showing together cause a
  // single load.
  expect(bodies(path)).toEqual([{ PageNo: 1, PageSize: 5, AgreementStatus: 0, YeWuDanHao: '' }]);
  expect(fakeServer.calls(path)[0].headers.Authorization).toBe('t-1');
  expect(numbersShown()).toEqual(['业务编号：YW0-1', '业务编号：YW0-2']);
  await tap('业务编号：YW0-2');
  expect(opened.map(({ name, params }) => ({ name, params }))).toEqual([
    { name: detail, params: { itemId: 'A0-2', sourceGoodsID: 'S0-2' } },
  ]);
});

describe('segments', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = async (text: string) => {
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('请输入需要搜索的业务编号'), text),
    );
  };
  // Moves the fake clock first, so a due search is sent, then flushes so that its answer is
  // rendered.
  const wait = async (ms: number) => {
    await act(async () => jest.advanceTimersByTime(ms));
    await flush();
  };

  test('keep their own rows and search texts; a focus goes back to 配送中 with its text', async () => {
    await show(Agreement, LIST);
    // This text stays with 配送中 for the rest of the test and is what the return from the detail
    // must send again.
    await type('0-2');
    await wait(200);
    expect(numbersShown()).toEqual(['业务编号：YW0-2']);

    await tap('已完成');
    expect(bodies(LIST).at(-1)).toEqual({
      PageNo: 1,
      PageSize: 5,
      AgreementStatus: 1,
      YeWuDanHao: '',
    });
    expect(numbersShown()).toEqual(['业务编号：YW1-1']);
    // The text '0-2' typed under 配送中 must not show in this segment's bar.
    expect(screen.getByPlaceholderText('请输入需要搜索的业务编号').props.value).toBe('');

    // A search with no match: the empty view, whose tap restarts this segment.
    await type('none');
    await wait(200);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The count taken here lets slice() keep just the requests that the tap causes.
    const before = fakeServer.calls(LIST).length;
    await tap('暂无数据');
    expect(bodies(LIST).slice(before)).toEqual([
      { PageNo: 1, PageSize: 5, AgreementStatus: 1, YeWuDanHao: 'none' },
    ]);

    // Away to a detail from 已完成 and back: 配送中 is selected and reloaded with its own text.
    await tap('清空');
    // With the text cleared and the delay over, YW1-1 is listed again and can be tapped.
    await wait(200);
    await tap('业务编号：YW1-1');
    const beforeReturn = fakeServer.calls(LIST).length;
    await act(async () => opened[0].navigation.goBack());
    await flush();
    expect(bodies(LIST).slice(beforeReturn)).toEqual([
      { PageNo: 1, PageSize: 5, AgreementStatus: 0, YeWuDanHao: '0-2' },
    ]);
    expect(screen.getByPlaceholderText('请输入需要搜索的业务编号').props.value).toBe('0-2');
  });

  test('share one search timer: a keystroke in one segment cancels the other one pending', async () => {
    await show(Agreement, LIST);
    await type('0-1');
    // Half of the 200 ms, so the search for '0-1' is still pending when the segment changes.
    await wait(100);
    await tap('已完成');
    // Counted after the tap, so the load of 已完成 itself is left out.
    const before = fakeServer.calls(LIST).length;
    await type('1');
    // By now 300 ms have passed since '0-1' was typed, so it would have been sent had it not been
    // cancelled.
    await wait(200);
    // Only the 已完成 search ran; the pending 配送中 one was cancelled.
    expect(bodies(LIST).slice(before)).toEqual([
      { PageNo: 1, PageSize: 5, AgreementStatus: 1, YeWuDanHao: '1' },
    ]);
  });
});
