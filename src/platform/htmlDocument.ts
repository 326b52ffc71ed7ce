// The terms documents are HTML written on the server. Both HTML views show them with scripts
// off; this adds the head lines they share: a policy that forbids scripts (a second fence
// beside the view's own setting) and, where asked, a base that opens links in a new window.

const SCRIPT_POLICY =
  '<meta http-equiv="Content-Security-Policy" content="script-src \'none\'; object-src \'none\'">';
const HEAD_LINES =
  '<meta charset="utf-8">' +
  SCRIPT_POLICY +
  '<meta name="viewport" content="width=device-width, initial-scale=1">';

export function viewerDocument(html: string, options: { linksInNewWindow?: boolean } = {}) {
  const head = HEAD_LINES + (options.linksInNewWindow ? '<base target="_blank">' : '');
  const openHead = /<head(\s[^>]*)?>/i.exec(html);
  if (openHead) {
    const at = openHead.index + openHead[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  return head + html;
}
