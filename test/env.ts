// What the test run's global setup hands every test: where the local backend listens and
// its keys. Reading through here fails loudly when a test runs without that setup.
export type TestEnv = {
  url: string;
  anonKey: string;
  serviceKey: string;
  databaseUrl: string;
  cashierEmailDomain: string;
  // Known only when this run started the server itself.
  jwtSecret: string | null;
};

// Read by name: the app's Babel preset rewrites literal `process.env.EXPO_PUBLIC_…` reads.
function read(name: string): string | undefined {
  return process.env[name];
}

function required(name: string): string {
  const value = read(name);
  if (!value) throw new Error(`${name} is not set: run tests through jest, whose global setup starts the local backend`);
  return value;
}

export function testEnv(): TestEnv {
  return {
    // The server itself: a test may point the app's own address through a relay it cuts.
    url: read('VELMORA_TEST_URL') || required('EXPO_PUBLIC_SUPABASE_URL'),
    anonKey: required('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
    serviceKey: required('SUPABASE_SERVICE_ROLE_KEY'),
    databaseUrl: required('DATABASE_URL'),
    cashierEmailDomain: read('EXPO_PUBLIC_CASHIER_EMAIL_DOMAIN') || 'cashier.velmora.app',
    jwtSecret: read('VELMORA_TEST_JWT_SECRET') || null,
  };
}
