import { existsSync } from 'node:fs';
import { serveStatic } from './staticServer';

/** Serves the production build on a fresh port for this run; no stray server is reused. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // NALVO_DIST lets parallel work serve its own build.
  const dist = process.env.NALVO_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error('Build the app first: npm run build');
  const { server, url } = await serveStatic(dist);
  process.env.NALVO_BASE_URL = url;
  return () => new Promise<void>((done) => server.close(() => done()));
}
