// Shared look: the greys, borders, backgrounds, type sizes and spacing the screens repeat.
// Brand colours live in the palette; these are the neutral tokens around them.

export const Colors = {
  white: '#fff',
  black: '#000',
  /** Page and panel backgrounds behind white rows. */
  page: '#f5f5f5',
  pageAlt: '#f2f2f2',
  /** Hairlines between rows, field borders. */
  border: '#ddd',
  borderLight: '#eee',
  /** Disabled controls, unticked boxes. */
  muted: '#ccc',
  /** Secondary text and hints. */
  hint: '#888',
  faint: '#aaa',
  /** Red marks of errors and required fields. */
  alert: '#FF0000',
  /** Shade behind a busy overlay or a raised panel. */
  shade: 'rgba(0,0,0,0.4)',
} as const;

export const FontSize = {
  tiny: 11,
  small: 12,
  caption: 13,
  body: 14,
  label: 15,
  row: 16,
  title: 17,
  heading: 22,
} as const;

/** The line height of a form row's label, input and unit in the browser (the `.web` widgets
 * take it as it is, the others spread it with `webOnly`): there a text's line box follows the
 * font that draws it (the Chinese one is taller) while an input's follows the page font only,
 * so the input's text sat higher than its label. One line height puts them on one line. */
export const FieldLine = { lineHeight: 24 } as const;

export const Spacing = {
  xs: 4,
  s: 8,
  m: 10,
  l: 15,
  xl: 20,
} as const;
