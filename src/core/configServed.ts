// Settings the server that serves the app hands it at load time. A phone's build has no such
// server: everything comes from the build's own settings.
export type ServedConfig = { supabaseAnonKey?: string };

export function servedConfig(): ServedConfig {
  return {};
}
