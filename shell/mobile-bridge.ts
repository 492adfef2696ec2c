// The mobile bridge: what every screen gets in a browser and inside the native shell alike (the
// bridge record, the notice line, the bottom bar), and what only the shell gives (outside links in
// the in-app browser, the resume event, Android's back button).
import { bottomNav } from "./bottom-nav.ts";
import { closeMenu, isMenuOpen, pageMenus } from "./menu.ts";
import type { NativeShell } from "./native-shell.ts";
import { currentPage, outsideAddress, routeHref } from "./routes.ts";

export const OFFLINE_TEXT = "Sin conexión. Conectate a Internet para consultar y actualizar tus datos.";
export const BACK_BUTTON_FAILED_TEXT = "No se pudo activar el botón Atrás. Usá la navegación de la app.";

/** The bridge record screens read as window.TORVANE_MOBILE. */
export interface MobileBridge {
  readonly native: boolean;
  /** Opens an absolute http(s) address in the in-app browser; screens call it only when native. */
  openExternal(address: string): Promise<void>;
}

declare global {
  interface Window {
    TORVANE_MOBILE?: MobileBridge;
  }
  interface WindowEventMap {
    /** The app came back to the foreground, or the in-app browser was closed. */
    "torvane:resume": Event;
  }
}

function webAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Solo se abren direcciones http o https: ${address}`);
  }
  return url.href;
}

/** The page's one notice line: hidden while its text is empty; the latest text wins. */
function addNoticeLine(doc: Document): (text: string) => void {
  const line = doc.createElement("div");
  line.id = "mobile-notice";
  line.className = "mobile-notice";
  line.setAttribute("role", "status");
  line.hidden = true;
  doc.body.append(line);
  return (text) => {
    line.textContent = text;
    line.hidden = text === "";
  };
}

export function startMobileBridge(win: Window, shell: NativeShell): void {
  const doc = win.document;
  const native = shell.isNative;
  const openExternal = async (address: string) => shell.openInBrowser(webAddress(address));
  win.TORVANE_MOBILE = Object.freeze({ native, openExternal });

  const setNotice = addNoticeLine(doc);
  const showConnectivity = () => setNotice(win.navigator.onLine ? "" : OFFLINE_TEXT);
  showConnectivity();
  win.addEventListener("online", showConnectivity);
  win.addEventListener("offline", showConnectivity);

  doc.body.append(bottomNav(doc, currentPage(win.location.pathname)));

  if (!native) return;

  doc.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    const address = link && outsideAddress(link.getAttribute("href") ?? "", win.location.href);
    if (!address) return;
    event.preventDefault();
    openExternal(address).catch((e: unknown) => console.warn("No se pudo abrir el enlace:", e));
  });

  const resume = () => win.dispatchEvent(new Event("torvane:resume"));
  shell.onBrowserFinished(resume);
  shell.onAppStateChange((isActive) => {
    if (isActive) resume();
  });

  if (shell.platform !== "android") return;
  const onBack = (canGoBack: boolean) => {
    const open = pageMenus(doc).find(isMenuOpen);
    if (open) closeMenu(open);
    else if (canGoBack) win.history.back();
    // Replace, so no history entry is left for the page being left.
    else if (currentPage(win.location.pathname) !== "index") win.location.replace(routeHref("index"));
    else void shell.exitApp();
  };
  shell.onBackButton(onBack).catch(() => setNotice(BACK_BUTTON_FAILED_TEXT));
}
