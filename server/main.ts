import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8112);

startServer({ port, webDir: path.join(here, '..', 'dist', 'web'), dataDir: path.join(here, 'data') }).then((s) => {
  console.log(`nadlor stand-in back-end and browser app on ${s.url}`);
});
