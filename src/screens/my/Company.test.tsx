import { Image } from 'react-native';

import { IMG_URE } from '../../core/config';
import { flush, renderScreen, screen } from '../../testing/render';
import { Company } from './Company';

async function show(params: object) {
  renderScreen(Company, { name: 'Company', params });
  await flush();
}

const thumbs = () =>
  screen.queryAllByRole('imagebutton').map((b) => b.findByType(Image).props.source.uri);

test('the eight rows in order, empty values empty; pictures of the three kinds in order', async () => {
  await show({
    motorcade: {
      QiYeMingCheng: '杭州顺达物流有限公司',
      ZhengZhaoNo: '91330109MA2B3C4D5E',
      FangRen: null,
      Address: '浙江省杭州市萧山区建设一路66号顺达物流园3号楼',
      Contact1: '周敏',
      Contact1Phone: '13957112345',
    },
    motorcadeAtts: [
      { AttID: 'q1', AttLabelName: '资质证明' },
      { AttID: 'l1', AttLabelName: '营业执照' },
      { AttID: 'b1', AttLabelName: '银行卡' },
      { AttID: 'a1', AttLabelName: '授权书' },
      { AttID: 'l2', AttLabelName: '营业执照' },
    ],
  });
  for (const title of [
    '公司名称',
    '社会统一信用代码',
    '法人代表',
    '注册地址',
    '联系人',
    '联系人电话',
    '联系人邮箱',
    '快递地址',
  ]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.getByText('杭州顺达物流有限公司')).toBeTruthy();
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  expect(screen.getByText('营业执照')).toBeTruthy();
  expect(screen.getByText('资质证明')).toBeTruthy();
  expect(screen.getByText('授权书')).toBeTruthy();
  expect(thumbs()).toEqual(['l1', 'l2', 'q1', 'a1'].map((id) => IMG_URE + id));
  // View only: no add tiles.
  expect(screen.queryByTestId('add-picture')).toBeNull();
});

test('a company without attachments shows its rows and no picture row', async () => {
  await show({ motorcade: { QiYeMingCheng: '某公司' } });
  expect(screen.getByText('某公司')).toBeTruthy();
  expect(screen.queryByText('营业执照')).toBeNull();
  expect(thumbs()).toEqual([]);
});
