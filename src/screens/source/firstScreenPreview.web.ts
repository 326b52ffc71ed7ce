// The 货源 list drawn ahead of the app in the browser. With a login stored, the list's first page
// is asked for while the app's scripts are still being run (app/earlyStart.web.ts); rendering the
// main stack with its tab shell then takes longer than the answer. So when the answer is there
// first, its rows are drawn at once in plain elements that look as the screen will: its title
// bar, search bar, rows and tab bar. The preview lies under the app's root, which covers it as
// soon as the real screen is drawn, and is removed then. A tap on it is not lost: it is played
// again on whatever the real screen draws at that point (a row, a tab, the search field).
// Drawn at phone widths only. Phones themselves draw the real screen in their first frame, and
// have no preview.
import { Colors } from '../../core/theme';
import { Palette } from '../../core/palette';
import { TAB_ICON_URIS, type TabIconName } from '../../platform/TabIcon.web';
import { REFRESH_IDLE_TEXT } from '../../widgets/pagedListTexts';
import type { SourceRow } from './api';
import { sourceRowTexts, type SourceRowTexts } from './rowText';

const PREVIEW_ID = 'first-screen-preview';
/** From this width the tab bar lays its labels beside the icons: the preview draws phones'. */
const PHONE_WIDTH_BELOW = 768;

const TABS: readonly { label: string; icon: TabIconName }[] = [
  { label: '货源', icon: 'source' },
  { label: '承运协议', icon: 'agreement' },
  { label: '运单', icon: 'waybill' },
  { label: '我', icon: 'my' },
];
/** The tab bar's colour for the tabs not shown. */
const INACTIVE_TAB = '#8e8e8f';

// react-native-web's defaults for views and texts, then the screen's own styles (the same
// figures as the title bar, SearchBar, PagedList's refresh line, SourceItem and the tab bar).
const TEXT_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const BAR_FONT =
  'system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif,"Apple Color Emoji","Segoe UI Emoji","Segoe UI Symbol"';
const CSS = `
#${PREVIEW_ID}{position:fixed;inset:0;z-index:-1;display:flex;flex-direction:column;background:${Palette.grey3};overflow:hidden}
#${PREVIEW_ID} div{box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;min-width:0;min-height:0;position:relative;margin:0;padding:0;border:0 solid #000}
#${PREVIEW_ID} .t{display:block;white-space:pre-wrap;overflow-wrap:break-word;font:14px ${TEXT_FONT};color:#000}
#${PREVIEW_ID} .one{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;max-width:100%}
#${PREVIEW_ID} .hd{height:64px;background:${Palette.red}}
#${PREVIEW_ID} .hd-t{position:absolute;left:0;right:0;top:19px;text-align:center;font:500 18px ${BAR_FONT};color:#fff;white-space:nowrap}
#${PREVIEW_ID} .hd-r{position:absolute;right:10px;top:20px;font-size:16px;color:#fff}
#${PREVIEW_ID} .body{flex:1;overflow:hidden}
#${PREVIEW_ID} .sb{flex-direction:row;align-items:center;margin:10px}
#${PREVIEW_ID} .sb-i{flex:1;height:40px;padding:10px;background:#fff;border:1px solid ${Palette.grey3};border-radius:4px;font-size:16px;color:${Palette.grey2};line-height:18px;white-space:nowrap;overflow:hidden}
#${PREVIEW_ID} .sb-c{margin-left:10px;font-size:16px;color:#108ee9}
#${PREVIEW_ID} .rf{height:40px;align-items:center;justify-content:center}
#${PREVIEW_ID} .rf .t{font-size:13px;color:${Palette.grey2}}
#${PREVIEW_ID} .cell{height:190px;padding:10px 10px 0}
#${PREVIEW_ID} .card{flex:1;justify-content:space-between;background:#fff;border-radius:8px;padding:12px 14px 10px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.06)}
#${PREVIEW_ID} .route{font-size:17px;line-height:23px;font-weight:600;color:${Palette.grey1};padding-right:28px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
#${PREVIEW_ID} .cols{flex-direction:row;align-items:flex-start}
#${PREVIEW_ID} .col{min-width:70px}
#${PREVIEW_ID} .mid{flex:1;margin:0 12px}
#${PREVIEW_ID} .last{align-items:flex-end}
#${PREVIEW_ID} .lb{font-size:12px;color:${Palette.grey2};margin-bottom:4px}
#${PREVIEW_ID} .v{font-size:14px;color:${Palette.grey1}}
#${PREVIEW_ID} .am{color:${Palette.red};font-weight:600}
#${PREVIEW_ID} .bt{flex-direction:row;align-items:center;justify-content:space-between;border-top:1px solid ${Palette.grey3};padding-top:10px}
#${PREVIEW_ID} .no{flex-shrink:1;font-size:13px;color:${Palette.grey2};margin-right:8px}
#${PREVIEW_ID} .tags{flex-direction:row;align-items:center}
#${PREVIEW_ID} .tag{font-size:12px;padding:3px 8px;border-radius:3px;overflow:hidden;margin-left:6px}
#${PREVIEW_ID} .pr{color:#fff;background:${Palette.orange}}
#${PREVIEW_ID} .md{color:${Palette.blue};border:1px solid ${Palette.blue};padding:2px 8px}
#${PREVIEW_ID} .ex{position:absolute;top:0;right:0;width:48px;height:48px}
#${PREVIEW_ID} .tri{position:absolute;top:0;right:0;width:0;height:0;border-top:48px solid #b5b5b5;border-left:48px solid transparent}
#${PREVIEW_ID} .ex .t{position:absolute;top:9px;right:-1px;width:34px;text-align:center;font-size:11px;color:#fff;transform:rotate(45deg)}
#${PREVIEW_ID} .tb{height:49px;background:${Colors.black};border-top:1px solid ${Colors.black};flex-direction:row}
#${PREVIEW_ID} .tab{flex:1;padding:5px;align-items:center}
#${PREVIEW_ID} .ic{width:24px;height:24px;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}
#${PREVIEW_ID} .tl{font:500 11px ${BAR_FONT};line-height:14px;text-align:center;white-space:nowrap}
`;

/** One element of the preview: `cls` its classes, `text` its text when it is one. */
function el(cls: string, text?: string, ...children: HTMLElement[]): HTMLElement {
  const node = document.createElement('div');
  node.className = text === undefined ? cls : `t ${cls}`;
  if (text !== undefined) node.textContent = text;
  node.append(...children);
  return node;
}

function card(texts: SourceRowTexts): HTMLElement {
  const column = (cls: string, label: string, value: string, valueCls = '') =>
    el(`col ${cls}`, undefined, el('lb', label), el(`v one ${valueCls}`, value));
  const tags = el('tags');
  if (texts.priceTag !== null) tags.append(el('tag pr', texts.priceTag));
  tags.append(el('tag md', texts.modeTag));
  const body = el(
    'card',
    undefined,
    el('route', texts.route),
    el(
      'cols',
      undefined,
      column('', '出发时间', texts.departure),
      column('mid', '货物描述', texts.goods),
      column('last', texts.amount.label, texts.amount.value, 'am'),
    ),
    el('bt', undefined, el('no one', texts.number), tags),
  );
  if (texts.expired) body.append(el('ex', undefined, el('tri'), el('', '过期')));
  return el('cell', undefined, body);
}

function tabBar(): HTMLElement {
  const bar = el('tb');
  TABS.forEach(({ label, icon }, at) => {
    const color = at === 0 ? Colors.white : INACTIVE_TAB;
    const mark = el('ic');
    mark.style.backgroundColor = color;
    const mask = `url("${TAB_ICON_URIS[icon]}")`;
    mark.style.setProperty('-webkit-mask-image', mask);
    mark.style.setProperty('mask-image', mask);
    const text = el('tl', label);
    text.style.color = color;
    bar.append(el('tab', undefined, mark, text));
  });
  return bar;
}

/** The screen as the 货源 tab first draws it with these rows. */
function previewElement(rows: readonly SourceRow[]): HTMLElement {
  const root = el('');
  root.id = PREVIEW_ID;
  root.setAttribute('aria-hidden', 'true');
  const header = el('hd', undefined, el('hd-t', '货源'), el('hd-r', '我的报价'));
  const search = el('sb', undefined, el('sb-i', '请输入需要搜索的货源号'), el('sb-c', '清空'));
  const body = el('body', undefined, search, el('rf', undefined, el('', REFRESH_IDLE_TEXT)));
  for (const row of rows) body.append(card(sourceRowTexts(row)));
  root.append(header, body, tabBar());
  return root;
}

/** Whether the point shows the preview: every element above it there draws nothing. */
function reachesPreview(preview: HTMLElement, x: number, y: number): boolean {
  for (const at of document.elementsFromPoint(x, y)) {
    if (preview.contains(at)) return true;
    const style = getComputedStyle(at);
    const painted =
      style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
      style.backgroundImage !== 'none' ||
      [...at.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent);
    if (painted && at !== document.body && at !== document.documentElement) return false;
  }
  return false;
}

type Shown = { root: HTMLElement; style: HTMLStyleElement; stop: () => void };
let shown: Shown | undefined;
/** Set once the real screen has drawn (or the preview was dropped): nothing is drawn after. */
let over = false;
/** The last tap made on the preview, to play again on the real screen. */
let tap: { x: number; y: number } | undefined;

/** Draws the preview with the list's first rows, unless the real screen is already there. */
export function showFirstScreenPreview(rows: readonly SourceRow[]): void {
  if (over || shown || !rows.length || window.innerWidth >= PHONE_WIDTH_BELOW) return;
  const style = document.createElement('style');
  style.textContent = CSS;
  const root = previewElement(rows);
  document.head.append(style);
  document.body.append(root);
  // A press lands on the app's root above the preview; it is the preview's when nothing the
  // app draws there yet lies above it (a message box, an error page would).
  const remember = (event: MouseEvent) => {
    if (reachesPreview(root, event.clientX, event.clientY)) {
      tap = { x: event.clientX, y: event.clientY };
    }
  };
  document.addEventListener('click', remember, true);
  shown = { root, style, stop: () => document.removeEventListener('click', remember, true) };
}

/**
 * Removes the preview, for good: the real screen has just drawn. The last tap made on the
 * preview, which the carrier is waiting on, is played on what now lies at the same place (a
 * press, or the search field's focus).
 */
export function dropFirstScreenPreview(): void {
  over = true;
  if (!shown) return;
  const { root, style, stop } = shown;
  shown = undefined;
  stop();
  root.remove();
  style.remove();
  const at = tap;
  tap = undefined;
  if (!at) return;
  // After the frame that draws the real screen, so that its press handlers are in place.
  requestAnimationFrame(() => {
    const target = document.elementFromPoint(at.x, at.y);
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      target.focus();
    } else if (target instanceof HTMLElement) {
      target.click();
    }
  });
}
