/**
 * The navigator's view of the browser history, so the stack logic runs without a browser.
 * Entry states are opaque to the binding; the navigator stores its own marker in them.
 */
export interface HistoryBinding {
  /** The state of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Traverses asynchronously; a pop-state notification follows. */
  go(delta: number): void;
  /** Called with the new entry's state after each traversal, whoever started it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistoryBinding(win: Window = window): HistoryBinding {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
