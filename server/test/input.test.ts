/*
 * Pins down how user input is cleaned and which texts count as numbers, by calling the input
 * functions directly without an app.
 */
import { Refusal } from '../src/kernel/envelope';
import { cleanText, isDecimalText, optionalText, requireText } from '../src/kernel/input';

describe('texts are cleaned before they are stored', () => {
  test.each([
    ['NUL and other C0 controls', 'a\u0000b\u0007c\u001bd', 'abcd'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009fd', 'abcd'],
    ['byte-order marks', '\ufeff张三\ufeff', '张三'],
    ['direction overrides and isolates', '\u202egpj.exe\u202c \u2066x\u2069', 'gpj.exe x'],
    ['direction marks', 'a\u200eb\u200fc\u061cd', 'abcd'],
    ['line breaks and tabs stay', '第一行\r\n第二行\t完', '第一行\r\n第二行\t完'],
    ['other text stays as it is', '沪A·12345 (冷藏) 😀', '沪A·12345 (冷藏) 😀'],
  ])('%s', (_name, raw, clean) => {
    expect(cleanText(raw)).toBe(clean);
    // The required and optional readers must both return the cleaned text, not the raw value.
    expect(requireText({ v: raw }, 'v', '名称')).toBe(clean);
    expect(optionalText({ v: raw }, 'v', '名称')).toBe(clean);
  });

  test('a required text of nothing but removed characters is missing', () => {
    // The raw value has three characters, so emptiness has to be judged after cleaning.
    expect(() => requireText({ v: '\u0000\u202e\ufeff' }, 'v', '名称')).toThrow(
      new Refusal('请输入名称'),
    );
  });
});

describe('numbers are plain decimals', () => {
  test.each([
    ['12', true],
    [' 12.50 ', true],
    ['-3', true],
    ['.5', true],
    ['1e3', false],
    ['0x1A', false],
    ['Infinity', false],
    ['+1', false],
    ['1,000', false],
    ['１２', false], // full-width digits
    ['1 2', false],
    ['', false],
  ])('%p: %p', (text, plain) => {
    // Number() alone would be too lenient: it reads '1e3' as 1000, '0x1A' as 26 and '' as 0, all
    // refused here.
    expect(isDecimalText(text)).toBe(plain);
  });
});
