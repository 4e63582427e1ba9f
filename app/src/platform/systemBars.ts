export interface SystemBarsService {
  /** Edge-to-edge: the app draws under both bars, which stay shown. */
  showAll(): Promise<void>;
  /** Only the bottom (navigation) bar stays: the status bar is hidden. */
  hideStatusBar(): Promise<void>;
}

/** A browser has no system bars to control. */
export function webSystemBars(): SystemBarsService {
  return {
    async showAll() {},
    async hideStatusBar() {},
  };
}

export async function nativeSystemBars(): Promise<SystemBarsService> {
  const { StatusBar } = await import('@capacitor/status-bar');
  return {
    async showAll() {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.show();
    },
    async hideStatusBar() {
      await StatusBar.hide();
    },
  };
}

let current: SystemBarsService | undefined;

export function systemBars(): SystemBarsService {
  return (current ??= webSystemBars());
}

export function setSystemBarsService(service: SystemBarsService): void {
  current = service;
}
