import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { frameAttributes, webFontBaseUrl } from './richTextFrame';
import type { RichTextViewProps } from './richTextTypes';

export type { RichTextViewProps } from './richTextTypes';

const EXTERNAL_LINK = /^(https?|mailto|tel):/i;

// The body in a sandboxed frame that takes its content's height and never scrolls itself.
export function RichTextView({ html, style }: RichTextViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(0);
  const attributes = useMemo(() => frameAttributes(html, webFontBaseUrl()), [html]);

  const measure = useCallback(() => {
    const body = frame.current?.contentDocument?.body;
    if (body) setHeight(Math.ceil(body.getBoundingClientRect().height));
  }, []);

  const onLoad = useCallback(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    measure();
    void doc.fonts?.ready.then(measure);
    // Pictures inside the body change its height when they arrive.
    doc.addEventListener('load', measure, true);
    // A link opens beside the app instead of replacing the body inside the frame.
    doc.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href]',
      ) as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      if (EXTERNAL_LINK.test(link.href)) window.open(link.href, '_blank', 'noopener,noreferrer');
    });
  }, [measure]);

  useEffect(() => {
    // A narrower or wider frame re-flows the text.
    window.addEventListener('resize', measure);
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    if (frame.current && observer) observer.observe(frame.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure]);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        title="Details"
        srcDoc={attributes.srcDoc}
        sandbox={attributes.sandbox}
        scrolling="no"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height, display: 'block', overflow: 'hidden' }}
      />
    </View>
  );
}
