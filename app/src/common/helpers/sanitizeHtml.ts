import DOMPurify from 'dompurify';

/**
 * The one cleaning every piece of server HTML passes before it reaches the page: scripts, event
 * handlers and the like are dropped, so a legal text can never run code in the app.
 */
export function sanitizeHtml(html: string): string {
  // A <style> element would restyle the whole app, not just the text it came with.
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] });
}
