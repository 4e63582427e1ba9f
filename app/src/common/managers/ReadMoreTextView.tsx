import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { whenIdle } from '../../platform/idle';
import { layoutReadMore, type ReadMoreMeasurer, type ReadMorePiece } from './ReadMoreText';

/**
 * Measures with the browser's own layout: a hidden element in the same font, width and direction as
 * the visible text, so the line breaks found here are the ones the reader sees. Reads are batched so
 * that one layout of the probe answers many questions.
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
    contain: 'layout style',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(probe);
  const widths = new Map<string, number>();
  const linkProbe = document.createElement('span');
  Object.assign(linkProbe.style, {
    whiteSpace: 'pre',
    fontFamily: linkStyle.fontFamily ?? '',
    fontWeight: String(linkStyle.fontWeight ?? ''),
  });
  /** Widths of many single-line texts from one layout: each in its own line of the probe. */
  const measureAll = (texts: Iterable<string>) => {
    const missing = [...new Set(texts)].filter((t) => !widths.has(t));
    if (missing.length === 0) return;
    probe.style.width = 'auto';
    probe.style.whiteSpace = 'pre';
    probe.textContent = '';
    const spans = missing.map((text) => {
      const span = document.createElement('span');
      span.textContent = text;
      probe.append(span, '\n');
      return span;
    });
    spans.forEach((span, i) => widths.set(missing[i], span.getBoundingClientRect().width));
  };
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
      measureAll([text]);
      return widths.get(text)!;
    },
    lineStarts(text, maxWidth, limit = Infinity) {
      probe.style.width = `${maxWidth}px`;
      probe.style.whiteSpace = 'pre-wrap';
      probe.textContent = text;
      const node = probe.firstChild;
      if (!node || text.length === 0) return [0];
      const range = document.createRange();
      /** The top of the character's box; undefined when it has none (a collapsed space at a line end). */
      const topOf = (i: number) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = range.getClientRects();
        const rect = rects[rects.length - 1];
        return !rect || rect.width === 0 ? undefined : rect.top;
      };
      const starts = [0];
      let lastTop: number | undefined;
      // Up to here the word being read is broken across lines and is checked letter by letter.
      let brokenUntil = 0;
      for (let i = 0; i < text.length && starts.length < limit; i++) {
        // A line break in the text always starts a line, an empty one included (blank lines between
        // paragraphs have no box to measure but take their height all the same).
        if (text[i - 1] === '\n') {
          starts.push(i);
          lastTop = undefined;
        }
        // Lines break at word starts; a word whose last letter sits lower than its first (longer than
        // the line, or broken at a hyphen) is checked letter by letter.
        const wordStart = i === 0 || /\s/.test(text[i - 1]);
        if (!wordStart && i >= brokenUntil) continue;
        const top = topOf(i);
        if (top === undefined) continue;
        if (wordStart && /\S/.test(text[i])) {
          let end = i + 1;
          while (end < text.length && /\S/.test(text[end])) end++;
          const last = end - 1 > i ? topOf(end - 1) : top;
          if (last !== undefined && last > top + 1) brokenUntil = end;
        }
        if (lastTop !== undefined && top > lastTop + 1) starts.push(i);
        lastTop = top;
      }
      return starts;
    },
    dispose() {
      probe.remove();
    },
  };
}

/** Layouts already found, by everything that decides them: the same synopsis on another page costs nothing. */
const layoutCache = new Map<string, ReadMorePiece[]>();
const LAYOUT_CACHE_SIZE = 64;

function remember(key: string, pieces: ReadMorePiece[]): void {
  layoutCache.delete(key);
  layoutCache.set(key, pieces);
  if (layoutCache.size > LAYOUT_CACHE_SIZE) layoutCache.delete(layoutCache.keys().next().value!);
}

interface LayoutInputs {
  text: string;
  trimLines: number;
  collapsed: boolean;
  collapsedLink: string;
  expandedLink: string;
  delimiter: string;
  linkStyle: CSSProperties;
  /** The font loads seen so far. */
  fonts: number;
}

/** The pieces of the text in `host` at `width`, measured once for everything that decides them. */
function piecesAt(host: HTMLElement, width: number, inputs: LayoutInputs): ReadMorePiece[] {
  const { text, trimLines, collapsed, collapsedLink, expandedLink, delimiter, linkStyle, fonts } = inputs;
  const computed = getComputedStyle(host);
  const key = [
    text,
    width,
    computed.font,
    computed.letterSpacing,
    computed.lineHeight,
    computed.direction,
    trimLines,
    collapsed,
    collapsedLink,
    expandedLink,
    delimiter,
    linkStyle.fontFamily,
    linkStyle.fontWeight,
    fonts,
  ].join('\u0000');
  let pieces = layoutCache.get(key);
  if (!pieces) {
    const measurer = domMeasurer(host, linkStyle);
    try {
      pieces = layoutReadMore(text, width, measurer, {
        trimLines,
        collapsed,
        collapsedLink,
        expandedLink,
        delimiter,
        rtl: computed.direction === 'rtl',
      });
    } finally {
      measurer.dispose();
    }
    remember(key, pieces);
  }
  return pieces;
}

/** Counts font loads: every width changes when a font arrives. */
let fontsEpoch = 0;
const fontsListeners = new Set<() => void>();

function useFontsEpoch(): number {
  const [epoch, setEpoch] = useState(fontsEpoch);
  useEffect(() => {
    const set = document.fonts;
    if (!set) return;
    if (fontsListeners.size === 0) set.addEventListener('loadingdone', onFontsLoaded);
    const listener = () => setEpoch(fontsEpoch);
    fontsListeners.add(listener);
    // Fonts that finished loading between the first render and now.
    if (epoch !== fontsEpoch) listener();
    return () => {
      fontsListeners.delete(listener);
      if (fontsListeners.size === 0) set.removeEventListener('loadingdone', onFontsLoaded);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribes once
  }, []);
  return epoch;
}

function onFontsLoaded(): void {
  fontsEpoch += 1;
  for (const listener of [...fontsListeners]) listener();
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
  const fonts = useFontsEpoch();
  const [laidOut, setLaidOut] = useState<ReadMorePiece[] | undefined>(undefined);
  const inputs: LayoutInputs = { text, trimLines, collapsed, collapsedLink, expandedLink, delimiter, linkStyle, fonts };
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let first = true;
    let cancelIdle: (() => void) | undefined;
    const observer = new ResizeObserver(() => {
      if (!first) {
        // Inside a resize observation the layout is fresh: reading it costs nothing.
        setWidth(el.clientWidth);
        return;
      }
      first = false;
      // Pages are built ahead, off screen, often in the middle of a swipe: the first measurement
      // is taken in a quiet moment, not in the frame that built the page nor in the redraw that
      // follows (which finds it done).
      cancelIdle = whenIdle(
        () => {
          const measured = el.clientWidth;
          if (measured > 0) piecesAt(el, measured, latest.current);
          setWidth(measured);
        },
        300,
        50,
      );
    });
    observer.observe(el);
    return () => {
      cancelIdle?.();
      observer.disconnect();
    };
  }, []);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el || width <= 0) return;
    setLaidOut(piecesAt(el, width, inputs));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the link style is fixed per use
  }, [text, width, collapsed, trimLines, collapsedLink, expandedLink, delimiter, fonts]);

  const pieces = laidOut ?? [{ kind: 'text', text }];
  // Until measured, the browser's own line clamp keeps the text to its lines.
  const clamp: CSSProperties =
    laidOut === undefined && collapsed
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: trimLines }
      : {};
  const toggle = () => setCollapsed((c) => !c);
  return (
    <div
      ref={host}
      className={className}
      style={{ ...textStyle, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', overflow: 'hidden', ...clamp }}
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
              // A larger target for fingers; the link beside it is the keyboard's way.
              // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions
              <span key={i} onClick={toggle}>
                {piece.text}
              </span>
            );
          case 'link':
            return (
              <span
                key={i}
                role="button"
                tabIndex={0}
                style={{ ...linkStyle, cursor: 'pointer' }}
                onClick={toggle}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter' && event.key !== ' ') return;
                  event.preventDefault();
                  toggle();
                }}
              >
                {piece.text}
              </span>
            );
        }
      })}
    </div>
  );
}
