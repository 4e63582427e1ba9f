import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../localization/translations';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { cLightText } from '../../utilities/theme';
import styles from './ReelChrome.module.css';

/** The speed a menu item's text stands for: "1.5x" gives 1.5. */
export function speedOfLabel(text: string): number {
  return Number.parseFloat(text.replaceAll('x', ''));
}

/** One menu item: its value is the text, its label the text looked up in the translations. */
export function popupMenuItem(text: string, onSelect: (text: string) => void): ReactNode {
  return (
    <button
      key={text}
      type="button"
      role="menuitem"
      className={styles.menuItem}
      style={MyTextStyle.outfitRegular({ size: 16, color: cLightText() })}
      onClick={(event) => {
        event.stopPropagation();
        onSelect(text);
      }}
    >
      {tr(text)}
    </button>
  );
}

/** A popup menu anchored on its child. */
export function Menu({
  items,
  onSelected,
  children,
  label,
}: {
  items: readonly string[];
  onSelected(text: string): void;
  children: ReactNode;
  label: string;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', close, true);
    return () => window.removeEventListener('pointerdown', close, true);
  }, [open]);
  return (
    <div ref={root} className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.menuButton}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        data-testid="reel-speed"
        onClick={(event) => {
          event.stopPropagation();
          setOpen((o) => !o);
        }}
      >
        {children}
      </button>
      {open && (
        <div className={styles.menu} role="menu" onPointerDown={(e) => e.stopPropagation()}>
          {items.map((text) =>
            popupMenuItem(text, (chosen) => {
              setOpen(false);
              onSelected(chosen);
            }),
          )}
        </div>
      )}
    </div>
  );
}
