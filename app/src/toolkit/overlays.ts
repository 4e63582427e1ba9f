import { createElement, type ReactNode } from 'react';
import { observable, runInAction } from 'mobx';
import { Navigator } from './navigator';

export interface MessageBar {
  readonly id: number;
  readonly message: string;
  readonly color: string;
}

/** How long a message bar stays: the plain one 2 s, the overlay one the overlay's usual 3 s. */
export const messageBarDuration = { normal: 2000, overlay: 3000 };

type Slot = 'normal' | 'overlay';

/** At most one bar per slot: a new message replaces the one showing. */
export const messageBars = {
  normal: observable.box<MessageBar | undefined>(undefined, { deep: false }),
  overlay: observable.box<MessageBar | undefined>(undefined, { deep: false }),
};

const timers: Record<Slot, ReturnType<typeof setTimeout> | undefined> = { normal: undefined, overlay: undefined };
let nextBarId = 1;

/**
 * Floating message bar at the bottom, dismissed after its time or by a swipe toward the start edge.
 * The overlay form is drawn above every route, sheets included; the plain one sits above the top page.
 */
export function showMessageBar(opts: { message: string; color: string; overlay?: boolean }): void {
  const slot: Slot = opts.overlay ? 'overlay' : 'normal';
  const bar: MessageBar = { id: nextBarId++, message: opts.message, color: opts.color };
  clearTimeout(timers[slot]);
  runInAction(() => messageBars[slot].set(bar));
  timers[slot] = setTimeout(() => dismissMessageBar(bar.id), messageBarDuration[slot]);
}

export function dismissMessageBar(id: number): void {
  runInAction(() => {
    for (const slot of ['normal', 'overlay'] as const) {
      if (messageBars[slot].get()?.id === id) {
        clearTimeout(timers[slot]);
        messageBars[slot].set(undefined);
      }
    }
  });
}

/** A bottom sheet route: sized to its content, or to a share of the viewport height. */
export function showBottomSheet<R = unknown>(
  build: () => ReactNode,
  opts: { heightFraction?: number; isDismissible?: boolean } = {},
): Promise<R | undefined> {
  return Navigator.shared.push<R>(build, {
    kind: 'sheet',
    heightFraction: opts.heightFraction,
    barrierDismissible: opts.isDismissible ?? true,
  });
}

/** A dialog route, centred over a scrim. */
export function showDialog<R = unknown>(
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<R | undefined> {
  return Navigator.shared.push<R>(build, { kind: 'dialog', barrierDismissible: opts.barrierDismissible ?? true });
}

export interface ConfirmationContent {
  title: string;
  message: string;
  buttonLabel: string;
  onConfirm: () => void;
}

/** How the app draws its stock overlays; start-up installs them, so controllers never import a view. */
export interface OverlayViews {
  loader(): ReactNode;
  confirmation(content: ConfirmationContent): ReactNode;
}

/** Bare stand-ins until start-up installs the app's own (tests that never draw keep them). */
const plainViews: OverlayViews = {
  loader: () => createElement('div', { role: 'progressbar', 'aria-busy': true, 'aria-label': 'Loading' }),
  confirmation: (content) => createElement('div', { role: 'dialog', 'aria-label': content.title }),
};

let overlayViews: OverlayViews | undefined;

export function installOverlayViews(views: OverlayViews): void {
  if (overlayViews) throw new Error('The overlay views are already installed');
  overlayViews = views;
}

/** The loading dialog: it cannot be dismissed by a tap outside; whoever opened it closes it. */
export function showLoaderDialog(): Promise<unknown> {
  return showDialog(() => (overlayViews ?? plainViews).loader(), { barrierDismissible: false });
}

/** A confirmation bottom sheet: closing it any other way than its button runs nothing. */
export function showConfirmation(content: ConfirmationContent): Promise<unknown> {
  return showBottomSheet(() => (overlayViews ?? plainViews).confirmation(content));
}
