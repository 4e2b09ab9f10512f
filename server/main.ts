import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8112);
const dataDir = path.join(here, 'data');

// Records added while it runs (users, feedback, log records) are kept between runs in this file.
const dbFile = process.env.NADLOR_DB_FILE ?? path.join(dataDir, 'runtime', 'db.json');

// Links the server builds (firmware packages, uploads) use this address: set it to the one phones reach.
const publicUrl = process.env.PUBLIC_URL;
// Without an administrator token, published records stay as the seeds give them and nobody reads what users sent.
const adminToken = process.env.NADLOR_ADMIN_TOKEN || undefined;

startServer({ port, webDir: path.join(here, '..', 'dist', 'web'), dataDir, dbFile, publicUrl, adminToken }).then(
  (s) => {
    console.log(`nadlor stand-in back-end and browser app on ${s.url}`);
  },
  (error: unknown) => {
    console.error(`the stand-in back-end did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
