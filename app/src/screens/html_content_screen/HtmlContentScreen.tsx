import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { sanitizeHtml } from '../../common/ui_logic/sanitizeHtml';
import { TopBar } from '../../common/helpers/TopBar';
import styles from './HtmlContentScreen.module.css';

export interface HtmlContentScreenProps {
  /** A translation key. */
  title: string;
  /** HTML from the server's settings. */
  html: string;
}

/** A titled page showing an HTML text (the privacy policy, the terms). */
export const HtmlContentScreen = observer(function HtmlContentScreen({ title, html }: HtmlContentScreenProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <main className={styles.screen} data-testid="html-content-screen">
      <TopBar title={title} />
      <div className={styles.content} data-testid="html-content" dangerouslySetInnerHTML={{ __html: clean }} />
    </main>
  );
});
