import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { layoutReadMore, type ReadMoreMeasurer, type ReadMorePiece } from './ReadMoreText';

/**
 * Measures with the browser's own layout: a hidden element in the same font, width and direction as
 * the visible text, so the line breaks found here are the ones the reader sees.
 */
export function domMeasurer(host: HTMLElement, linkStyle: CSSProperties = {}): ReadMoreMeasurer & { dispose(): void } {
  const computed = getComputedStyle(host);
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    insetInlineStart: '-10000px',
    top: '0',
    font: computed.font,
    letterSpacing: computed.letterSpacing,
    lineHeight: computed.lineHeight,
    direction: computed.direction,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(probe);
  const widths = new Map<string, number>();
  const linkProbe = document.createElement('span');
  Object.assign(linkProbe.style, {
    whiteSpace: 'pre',
    fontFamily: linkStyle.fontFamily ?? '',
    fontWeight: String(linkStyle.fontWeight ?? ''),
  });
  return {
    linkWidth(text) {
      probe.style.width = 'auto';
      probe.style.whiteSpace = 'pre';
      probe.textContent = '';
      linkProbe.textContent = text;
      probe.appendChild(linkProbe);
      const w = linkProbe.getBoundingClientRect().width;
      linkProbe.remove();
      return w;
    },
    width(text) {
      const known = widths.get(text);
      if (known !== undefined) return known;
      probe.style.width = 'auto';
      probe.style.whiteSpace = 'pre';
      probe.textContent = text;
      const w = probe.getBoundingClientRect().width;
      widths.set(text, w);
      return w;
    },
    lineStarts(text, maxWidth) {
      const longWords = new Set<number>();
      for (const match of text.matchAll(/\S+/g)) {
        if (this.width(match[0]) <= maxWidth) continue;
        for (let k = match.index; k < match.index + match[0].length; k++) longWords.add(k);
      }
      const longWord = (i: number) => longWords.has(i);
      probe.style.width = `${maxWidth}px`;
      probe.style.whiteSpace = 'pre-wrap';
      probe.textContent = text;
      const node = probe.firstChild;
      if (!node || text.length === 0) return [0];
      const range = document.createRange();
      const starts = [0];
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        // Lines break at word starts; a word longer than the line (broken anywhere) is checked letter by letter.
        const wordStart = i === 0 || /\s/.test(text[i - 1]);
        if (!wordStart && !longWord(i)) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = range.getClientRects();
        // A collapsed space at a line end has no box of its own; it belongs to the line it ends.
        const rect = rects[rects.length - 1];
        if (!rect || rect.width === 0) continue;
        if (lastTop !== undefined && rect.top > lastTop + 1) starts.push(i);
        lastTop = rect.top;
      }
      return starts;
    },
    dispose() {
      probe.remove();
    },
  };
}

export interface ReadMoreTextProps {
  text: string;
  trimLines?: number;
  collapsedLink: string;
  expandedLink: string;
  delimiter?: string;
  textStyle: CSSProperties;
  linkStyle: CSSProperties;
  className?: string;
}

/** A synopsis cut to a few lines with a link that expands and collapses it. */
export function ReadMoreTextView({
  text,
  trimLines = 3,
  collapsedLink,
  expandedLink,
  delimiter = '… ',
  textStyle,
  linkStyle,
  className,
}: ReadMoreTextProps) {
  const host = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(true);
  const [width, setWidth] = useState(0);
  const [fontsLoaded, setFontsLoaded] = useState(0);
  const [pieces, setPieces] = useState<ReadMorePiece[]>([{ kind: 'text', text }]);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || width <= 0) return;
    const measurer = domMeasurer(el, linkStyle);
    try {
      setPieces(
        layoutReadMore(text, width, measurer, { trimLines, collapsed, collapsedLink, expandedLink, delimiter }),
      );
    } finally {
      measurer.dispose();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the link style is fixed per use
  }, [text, width, collapsed, trimLines, collapsedLink, expandedLink, delimiter, fontsLoaded]);

  // The fonts may arrive after the first layout and change every width.
  useLayoutEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && setFontsLoaded((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);

  const toggle = () => setCollapsed((c) => !c);
  return (
    <div
      ref={host}
      className={className}
      style={{ ...textStyle, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', overflow: 'hidden' }}
      data-testid="read-more-text"
      data-collapsed={collapsed}
    >
      {pieces.map((piece, i) => {
        switch (piece.kind) {
          case 'text':
            return <span key={i}>{piece.text}</span>;
          case 'lineBreak':
            return <br key={i} />;
          case 'delimiter':
            return (
              <span key={i} onClick={toggle}>
                {piece.text}
              </span>
            );
          case 'link':
            return (
              <span key={i} role="button" tabIndex={0} style={{ ...linkStyle, cursor: 'pointer' }} onClick={toggle}>
                {piece.text}
              </span>
            );
        }
      })}
    </div>
  );
}
