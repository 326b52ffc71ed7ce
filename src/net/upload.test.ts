import { uploadedId, uploadRefusal } from './upload';

test.each<[string, unknown, string, string]>([
  ['a kept picture', { id: 'att-1', type: '驾驶证' }, 'att-1', '上传失败'],
  ['a numeric id', { id: 42 }, '42', '上传失败'],
  ['a refusal with its reason', { Message: '文件过大' }, '', '文件过大'],
  ['a refusal without one', { Message: '' }, '', '上传失败'],
  ['no object at all', 'oops', '', '上传失败'],
  ['null', null, '', '上传失败'],
])('%s', (_case, answer, id, refusal) => {
  expect(uploadedId(answer)).toBe(id);
  expect(uploadRefusal(answer)).toBe(refusal);
});
