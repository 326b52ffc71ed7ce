import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewNavigation } from 'react-native-webview';

import { viewerDocument } from './htmlDocument';
import { isWebLink, links } from './links';
import type { HtmlViewProps } from './types';

// Only the document itself is loaded in the view. A tapped web link opens in the phone's
// browser through the link opener; any other navigation (other schemes, frames) is refused.
// Every navigation must reach this check: the web view opens addresses outside its origin
// list by itself, whatever their scheme, so the list lets all of them through to here.
export function shouldLoad(request: Pick<WebViewNavigation, 'url'> & { isTopFrame?: boolean }) {
  if (request.url === 'about:blank' || request.url.startsWith('about:blank#')) return true;
  if (request.isTopFrame !== false && isWebLink(request.url)) {
    void links.open(request.url).catch(() => {});
  }
  return false;
}

function HtmlViewNative({ html, testID }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      style={styles.view}
      source={{ html: viewerDocument(html), baseUrl: '' }}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      onShouldStartLoadWithRequest={shouldLoad}
    />
  );
}

export const HtmlView = HtmlViewNative satisfies (props: HtmlViewProps) => ReactNode;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#fff' } });
