import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../localization/translations';
import styles from './ReelChrome.module.css';

/** The speed a menu item's text stands for: "1.5x" gives 1.5. */
export function speedOfLabel(text: string): number {
  return Number.parseFloat(text.replaceAll('x', ''));
}

/**
 * A popup menu anchored on its child. Opened, the chosen item takes the focus; the arrows, Home and
 * End move it, Enter or Space chooses, Escape and Tab close, and the focus goes back to the button.
 */
export function Menu({
  items,
  selected,
  onSelected,
  children,
  label,
  testId = 'reel-speed',
  itemLabel = tr,
  itemLang,
  markChoice = false,
}: {
  items: readonly string[];
  /** The item shown as chosen. */
  selected?: string;
  onSelected(text: string): void;
  children: ReactNode;
  label: string;
  testId?: string;
  /** What an item reads as; its text passed through the translations by default. */
  itemLabel?: (text: string) => string;
  /** The language an item is written in, when it is not the app's (a language named in itself). */
  itemLang?: (text: string) => string | undefined;
  /** Draws a mark beside the chosen item; the speed menu has none, since its pill shows the speed. */
  markChoice?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', close, true);
    const start = Math.max(0, selected === undefined ? 0 : items.indexOf(selected));
    list.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]')[start]?.focus({ preventScroll: true });
    return () => window.removeEventListener('pointerdown', close, true);
    // Focus moves in once per opening, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const closeToButton = () => {
    setOpen(false);
    button.current?.focus({ preventScroll: true });
  };
  const choose = (text: string) => {
    closeToButton();
    onSelected(text);
  };
  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    if (e.key === 'ArrowDown') next = (at + 1) % entries.length;
    else if (e.key === 'ArrowUp') next = (at - 1 + entries.length) % entries.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = entries.length - 1;
    else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeToButton();
      return;
    } else if (e.key === 'Tab') {
      setOpen(false);
      return;
    } else return;
    // The arrows stay in the menu: they must not step the episode behind it.
    e.preventDefault();
    e.stopPropagation();
    entries[next]?.focus({ preventScroll: true });
  };

  return (
    <div ref={root} className={styles.menuAnchor}>
      <button
        ref={button}
        type="button"
        className={styles.menuButton}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        data-testid={testId}
        onClick={(event) => {
          event.stopPropagation();
          setOpen((o) => !o);
        }}
      >
        {children}
      </button>
      {open && (
        <div
          ref={list}
          className={styles.menu}
          role="menu"
          tabIndex={-1}
          aria-label={label}
          onPointerDown={(e) => e.stopPropagation()}
          onKeyDown={onMenuKey}
        >
          {items.map((text) => (
            <button
              key={text}
              type="button"
              role="menuitemradio"
              aria-checked={text === selected}
              tabIndex={-1}
              lang={itemLang?.(text)}
              dir={itemLang?.(text) ? 'auto' : undefined}
              className={styles.menuItem}
              onClick={(event) => {
                event.stopPropagation();
                choose(text);
              }}
            >
              {markChoice && (
                <svg className={styles.menuMark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                  {text === selected && (
                    <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth="2.5" />
                  )}
                </svg>
              )}
              {itemLabel(text)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
