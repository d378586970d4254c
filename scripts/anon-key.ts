// Prints the local backend's anon key, derived from the same JWT secret the server will use
// (JWT_SECRET, or the one kept in DATA_DIR), so the web build can carry it before the server runs.
import { readSettings } from '../server/context';
import { deriveKeys, loadJwtSecret } from '../server/keys';

loadJwtSecret(readSettings().dataDir)
  .then((secret) => process.stdout.write(deriveKeys(secret).anonKey))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
