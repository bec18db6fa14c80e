// The demo provider, loaded from its TypeScript sources through tsx in this same process.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './run.mjs';

/** `startDemoProvider` of tools/demo-provider/server.ts. */
export async function loadDemoProvider() {
  const { tsImport } = await import('tsx/esm/api');
  const module = await tsImport(pathToFileURL(join(repoRoot, 'tools', 'demo-provider', 'server.ts')).href, import.meta.url);
  return module.startDemoProvider;
}
