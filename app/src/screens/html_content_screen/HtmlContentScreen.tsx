import { useMemo } from 'react';
import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { TopBar } from '../../common/helpers/TopBar';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './HtmlContentScreen.module.css';

export interface HtmlContentScreenProps {
  /** A translation key. */
  title: string;
  /** HTML from the server's settings. */
  html: string;
}

/**
 * Server HTML, cleaned before it reaches the page: scripts, event handlers and the like are dropped,
 * so a legal text can never run code in the app.
 */
export function sanitizeHtml(html: string): string {
  // A <style> element would restyle the whole app, not just this page.
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] });
}

/** A titled page showing an HTML text (the privacy policy, the terms). */
export const HtmlContentScreen = observer(function HtmlContentScreen({ title, html }: HtmlContentScreenProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <main className={styles.screen} data-testid="html-content-screen">
      <TopBar title={title} />
      <div
        className={styles.content}
        style={MyTextStyle.outfitRegular({ size: 15 })}
        data-testid="html-content"
        dangerouslySetInnerHTML={{ __html: clean }}
      />
    </main>
  );
});
