// The mobile bridge alone, for the forwarding page, which has no other chrome.
import { startMobileBridge } from "./mobile-bridge.ts";
import { nativeShell } from "./native-shell.ts";

startMobileBridge(window, nativeShell());
