import type { ReactNode } from 'react';
import { viewerDocument } from './htmlDocument';
import type { HtmlViewProps } from './types';

// A sandboxed frame: no allow-scripts, so the document's scripts never run, and no top
// navigation. Links open in a new tab (the base target), outside the sandbox.
export const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

function HtmlViewWeb({ html, testID }: HtmlViewProps) {
  return (
    <iframe
      data-testid={testID}
      title="document"
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={viewerDocument(html, { linksInNewWindow: true })}
      style={{ flex: 1, width: '100%', border: 0, backgroundColor: '#fff' }}
    />
  );
}

export const HtmlView = HtmlViewWeb satisfies (props: HtmlViewProps) => ReactNode;
