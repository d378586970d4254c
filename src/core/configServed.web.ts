// Settings the server that serves the page hands it at load time: index.html loads
// /velmora-config.js before the bundle, and the local backend answers it with its own anon
// key, so one web build works with every key. A static host serves the build's empty file.
export type ServedConfig = { supabaseAnonKey?: string };

export function servedConfig(): ServedConfig {
  const served: unknown = (globalThis as { __VELMORA_CONFIG__?: unknown }).__VELMORA_CONFIG__;
  if (!served || typeof served !== 'object') return {};
  const key = (served as { supabaseAnonKey?: unknown }).supabaseAnonKey;
  return typeof key === 'string' ? { supabaseAnonKey: key } : {};
}
