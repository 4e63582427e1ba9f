import { Component, Fragment, useCallback, useRef, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Navigator, type Route } from './navigator';
import { RouteIdContext } from './registry';
import { dismissMessageBar, messageBars, type MessageBar } from './overlays';
import { errorText, reportError } from './errors';
import { toolkitText as tr } from './translations';
import { useDialogFocus, useRouteFocus } from './focusManagement';
import { useEscapeGoesBack } from './escapeBack';
import { useDragToDismiss } from './gestures';
import styles from './NavigatorHost.module.css';

/** What a route that failed to draw shows in its place. */
function RouteFailure({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  return (
    <div className={styles.failure} role="alert" data-testid="route-failure">
      <p className={styles.failureMessage}>{tr('Something went wrong')}</p>
      <div className={styles.failureActions}>
        {onBack && (
          <button type="button" className={styles.failureButton} onClick={onBack}>
            {tr('Back')}
          </button>
        )}
        <button type="button" className={styles.failureButton} onClick={onRetry}>
          {tr('Retry')}
        </button>
      </div>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Leaves the failed route; absent when nothing lies below it. */
  onBack?: () => void;
}

/**
 * A screen that throws while drawing is reported and replaced by a message with Back and Retry;
 * the rest of the app goes on. Retry draws the screen afresh. A failure that only repeats the one
 * already reported (a retry that fails the same way) is not reported again.
 */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  private reported: string | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = errorText(error);
    if (text === this.reported) return;
    this.reported = text;
    reportError({ error, library: 'widgets library', context: info.componentStack ?? undefined });
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <RouteFailure onBack={this.props.onBack} onRetry={this.retry} />;
    // A new key on retry: the screen is built again rather than resumed from the state that failed.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  visible: boolean;
  interactive: boolean;
  zIndex: number;
  /** A screen pushed over another takes the focus at its top. */
  focusOnOpen: boolean;
}

function layerClass(...names: Array<string | false>): string {
  return names.filter(Boolean).join(' ');
}

function RouteContent({ navigator, route }: { navigator: Navigator; route: Route }) {
  const hasBelow = navigator.routes.length > 1;
  const back = useCallback(() => navigator.removeRoute(route.id), [navigator, route.id]);
  // route.element is the same object on every render, so React leaves the screen alone here.
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteErrorBoundary onBack={hasBelow ? back : undefined}>{route.element}</RouteErrorBoundary>
    </RouteIdContext.Provider>
  );
}

function SheetLayer({ navigator, route }: { navigator: Navigator; route: Route }) {
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useCallback(() => navigator.removeRoute(route.id), [navigator, route.id]);
  useDragToDismiss(panel, { axis: 'y', enabled: route.barrierDismissible, onDismiss: dismiss });
  useDialogFocus(panel, route.barrierDismissible ? dismiss : undefined);
  const height = route.heightFraction !== undefined ? `${route.heightFraction * 100}dvh` : undefined;
  return (
    <>
      {/* A tap outside closes; the keyboard closes with Escape. */}
      <div className={styles.scrim} aria-hidden="true" onClick={route.barrierDismissible ? dismiss : undefined} />
      <div
        ref={panel}
        className={styles.sheet}
        style={height ? { height, maxHeight: height } : undefined}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
      >
        <div className={styles.sheetBody}>
          <RouteContent navigator={navigator} route={route} />
        </div>
      </div>
    </>
  );
}

function DialogLayer({ navigator, route }: { navigator: Navigator; route: Route }) {
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useCallback(() => navigator.removeRoute(route.id), [navigator, route.id]);
  useDialogFocus(panel, route.barrierDismissible ? dismiss : undefined);
  return (
    <>
      <div className={styles.scrim} aria-hidden="true" onClick={route.barrierDismissible ? dismiss : undefined} />
      <div ref={panel} className={styles.dialog} role="dialog" aria-modal="true" tabIndex={-1}>
        <RouteContent navigator={navigator} route={route} />
      </div>
    </>
  );
}

function RouteLayer({ navigator, route, visible, interactive, zIndex, focusOnOpen }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, interactive, route.kind === 'page' && focusOnOpen);
  // Pushed pages only: the first screen has nowhere to go back to.
  const goBack = useCallback(() => navigator.back(), [navigator]);
  useEscapeGoesBack(layer, interactive && route.kind === 'page' && focusOnOpen, goBack);
  return (
    <div
      ref={layer}
      className={layerClass(styles.layer, route.kind === 'page' && styles.page, !visible && styles.hidden)}
      style={{ zIndex }}
      inert={!interactive}
      aria-hidden={!interactive || undefined}
      data-route-kind={route.kind}
    >
      {route.kind === 'page' && <RouteContent navigator={navigator} route={route} />}
      {route.kind === 'sheet' && <SheetLayer navigator={navigator} route={route} />}
      {route.kind === 'dialog' && <DialogLayer navigator={navigator} route={route} />}
    </div>
  );
}

function MessageBarView({ bar, overlay }: { bar: MessageBar; overlay: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const dismiss = useCallback(() => dismissMessageBar(bar.id), [bar.id]);
  useDragToDismiss(el, { axis: 'x', enabled: true, onDismiss: dismiss });
  return (
    <div
      ref={el}
      className={layerClass(styles.bar, overlay && styles.overlayBar)}
      style={{ color: bar.color }}
      role="status"
      aria-live="polite"
      data-testid={overlay ? 'message-bar-overlay' : 'message-bar'}
    >
      {bar.message}
    </div>
  );
}

/**
 * Renders the navigator's stack. Everything from the topmost page up is painted (sheets and dialogs
 * show the page below them); only the topmost route takes input. Pages further down stay mounted.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = Navigator.shared,
}: {
  navigator?: Navigator;
}) {
  const routes = navigator.routes;
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  const normalBar = messageBars.normal.get();
  const overlayBar = messageBars.overlay.get();
  return (
    <div className={styles.stack}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          visible={index >= topPage}
          interactive={index === routes.length - 1}
          zIndex={index * 2 + 1}
          focusOnOpen={index > 0}
        />
      ))}
      {normalBar && (
        <div className={styles.barSlot} style={{ zIndex: topPage * 2 + 2 }}>
          <MessageBarView key={normalBar.id} bar={normalBar} overlay={false} />
        </div>
      )}
      {overlayBar && (
        <div className={styles.barSlot} style={{ zIndex: routes.length * 2 + 2 }}>
          <MessageBarView key={overlayBar.id} bar={overlayBar} overlay />
        </div>
      )}
    </div>
  );
});
