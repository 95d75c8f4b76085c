import type { TestProject } from 'vitest/node';
import { findBrowser } from '../scripts/find_browser.mjs';
import { startStaticServer } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    browserPath: string;
  }
}

export default async function setup(project: TestProject) {
  const browserPath = findBrowser();
  const server = await startStaticServer('dist');
  project.provide('baseUrl', server.url);
  project.provide('browserPath', browserPath);
  return () => server.close();
}
