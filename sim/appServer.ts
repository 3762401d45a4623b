import { existsSync } from 'node:fs';
import path from 'node:path';
import express from 'express';

/** The app's exported browser build: static files, and index.html for every other path (its router decides). */
export function appStaticApp(dir: string): express.Express {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) throw new Error(`no browser build in ${dir} (run: npm run export:web)`);
  const app = express();
  app.disable('x-powered-by');
  app.use(express.static(dir, { index: 'index.html' }));
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    res.sendFile(index);
  });
  return app;
}
