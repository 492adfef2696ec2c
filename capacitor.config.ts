// The native shell (Capacitor) that wraps the site as an Android app; see docs/android.md.
// The config type is spelled out here: @capacitor/cli, which exports it, is installed only on the
// machine that builds the app.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { url: string; cleartext?: boolean };
}

/**
 * The deployed site the app shows. Its host serves what the built files alone cannot: the clean
 * routes (/equipos) and /config.js. Without it the app opens the copy of dist/ it carries.
 */
const siteUrl = process.env.TORVANE_APP_URL?.trim();

const config: CapacitorConfig = {
  appId: "ar.torvane.dodir",
  appName: "TORVANE DODIR",
  webDir: "dist",
  ...(siteUrl ? { server: { url: siteUrl, cleartext: siteUrl.startsWith("http://") } } : {}),
};

export default config;
