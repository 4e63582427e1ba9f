/** What the page posts to the worker once it is quiet: keep the app's files that the shell left out. */
export const KEEP_THE_REST = 'keep-the-rest';
