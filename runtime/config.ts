/** The site configuration, set by /config.js before any screen logic runs. */
export interface VeldanConfig {
  SUPABASE_URL: string;
  SUPABASE_PUBLISHABLE_KEY: string;
}

declare global {
  interface Window {
    VELDAN_CONFIG?: VeldanConfig;
  }
}

export function siteConfig(): VeldanConfig {
  const config = window.VELDAN_CONFIG;
  if (!config?.SUPABASE_URL || !config.SUPABASE_PUBLISHABLE_KEY) {
    throw new Error("Falta la configuración del sitio (VELDAN_CONFIG).");
  }
  return config;
}

/** The functions endpoint of a function: SUPABASE_URL + "/functions/v1/" + name. */
export function functionUrl(name: string): string {
  return `${siteConfig().SUPABASE_URL.replace(/\/+$/, "")}/functions/v1/${name}`;
}
