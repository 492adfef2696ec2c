// The native mobile shell, as the mobile bridge sees it: one small interface over Capacitor, which
// a browser test replaces by putting its own on window before the page's scripts run.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

export interface NativeShell {
  /** True inside the native shell, false in a browser. */
  readonly isNative: boolean;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** Called whenever the app moves to or from the foreground, with whether it is now active. */
  onAppStateChange(listener: (isActive: boolean) => void): void;
  /** Registers for the device's back button; rejects when the registration fails. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<void>;
  exitApp(): Promise<void>;
  /** Opens the address in the in-app browser; resolves once the browser has taken it. */
  openInBrowser(url: string): Promise<void>;
  /** Called when the user closes the in-app browser. */
  onBrowserFinished(listener: () => void): void;
}

declare global {
  interface Window {
    /** A stand-in for the native shell, set before the page's scripts run (browser tests). */
    TORVANE_NATIVE_SHELL?: NativeShell;
  }
}

function warnOnFailure(registration: Promise<unknown>, what: string): void {
  registration.catch((e: unknown) => console.warn(`No se pudo escuchar ${what}:`, e));
}

function capacitorShell(): NativeShell {
  return {
    isNative: Capacitor.isNativePlatform(),
    platform: Capacitor.getPlatform(),
    onAppStateChange(listener) {
      warnOnFailure(
        App.addListener("appStateChange", (state) => listener(state.isActive)),
        "el estado de la app",
      );
    },
    async onBackButton(listener) {
      await App.addListener("backButton", (event) => listener(event.canGoBack));
    },
    exitApp: () => App.exitApp(),
    openInBrowser: (url) => Browser.open({ url }),
    onBrowserFinished(listener) {
      warnOnFailure(Browser.addListener("browserFinished", listener), "el cierre del navegador");
    },
  };
}

/** The shell the page runs in. */
export function nativeShell(): NativeShell {
  return window.TORVANE_NATIVE_SHELL ?? capacitorShell();
}
