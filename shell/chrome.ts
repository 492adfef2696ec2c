// The shared chrome of a screen, loaded after the screen's own logic: the header menu toggle, then
// the social menus, then the mobile bridge.
import { addHeaderToggles } from "./header-menu.ts";
import { startMobileBridge } from "./mobile-bridge.ts";
import { nativeShell } from "./native-shell.ts";
import { addSocialMenus, watchSocialMenus } from "./social-links.ts";

addHeaderToggles(document);
addSocialMenus(document);
watchSocialMenus(document);
startMobileBridge(window, nativeShell());
