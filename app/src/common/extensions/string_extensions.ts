// Variation selectors are listed on their own on purpose: they are removed wherever they stand.
const EMOJI =
  // eslint-disable-next-line no-misleading-character-class
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F700}-\u{1F77F}\u{1F780}-\u{1F7FF}\u{1F800}-\u{1F8FF}\u{1F900}-\u{1F9FF}\u{1FA00}-\u{1FA6F}\u{1FA70}-\u{1FAFF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}\u{FE00}-\u{FE0F}\u{1F1E6}-\u{1F1FF}]/gu;

/** The text without emoji, trimmed (category titles from the server often end in one). */
export function removeEmojis(text: string): string {
  return text.replace(EMOJI, '').trim();
}

/**
 * The text as a unit of its own direction inside a sentence (Unicode first-strong isolate): an
 * English query quoted in an Arabic sentence keeps its words and the quotes around it in place.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
