/*
 * Feeds raw server answers straight to the upload readers and compares what they return, first the
 * id and the refusal text on their own, then the combined reading. No picture is sent.
 */
import { readUpload, uploadedId, uploadRefusal } from './upload';

// Both readers run on each row, so a kept picture still yields the fallback refusal text: that
// text means something only once the id has come back empty.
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

// Only the id is turned into text, the answer keeps its own value: 7 reads as id '7' beside an
// answer whose id is still 7.
test.each<[string, unknown, ReturnType<typeof readUpload>]>([
  [
    'an id keeps the picture, with the kind and the answer as it came',
    { id: 'att-1', type: '签收单', Succeed: true },
    {
      kept: true,
      id: 'att-1',
      type: '签收单',
      answer: { id: 'att-1', type: '签收单', Succeed: true },
    },
  ],
  [
    'an id keeps it whatever Succeed says; no kind reads as empty',
    { id: 7, Succeed: false },
    { kept: true, id: '7', type: '', answer: { id: 7, Succeed: false } },
  ],
  [
    'no id is a refusal with its reason',
    { Succeed: false, Message: '只能上传图片' },
    { kept: false, message: '只能上传图片' },
  ],
  ['an empty id is a refusal', { id: '', Message: '' }, { kept: false, message: '上传失败' }],
  ['an answer that is no object', [1], { kept: false, message: '上传失败' }],
])('reading: %s', (_case, answer, reading) => {
  expect(readUpload(answer)).toEqual(reading);
});
