import DOMPurify from 'dompurify';

// Legal texts and the like: words, headings, lists, emphasis, links and tables. Nothing that asks
// for input (a form drawn over the app could pass for its own sign-in), nothing that loads or
// embeds, and no style, so the text cannot cover or restyle the screen around it.
const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'abbr',
  'time',
  'a',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'title', 'dir', 'lang', 'colspan', 'rowspan', 'scope', 'datetime'];
// Links leave the app for the web or the mail app; anything else (javascript:, data:, a path of
// the app itself) loses its address and stays plain text.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:)/i;

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return;
  const link = node as Element;
  if (!link.hasAttribute('href')) return;
  // Outside the app, and the page opened learns nothing of it.
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
});

/**
 * The one cleaning every piece of server HTML passes before it reaches the page: only text-level
 * and structural elements survive, without styles, handlers or forms.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    // A form goes with everything in it; other elements not allowed leave their text behind.
    ADD_FORBID_CONTENTS: ['form', 'button', 'label', 'fieldset', 'legend', 'output'],
    KEEP_CONTENT: true,
  });
}
