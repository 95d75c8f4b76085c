/*
 * Finds a browser, serves the built app and the generated fixture pages from two static servers,
 * and passes the addresses and browser path to the tests through Vitest's provided values.
 */
import type { TestProject } from 'vitest/node';
import { findBrowser } from '../scripts/find_browser.mjs';
import { startStaticServer } from '../scripts/serve.mjs';
import { buildFixtures } from './fixtures/build_fixtures';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    browserPath: string;
    /** The fixture pages (e2e/fixtures), e.g. fixturesUrl + 'ads.html'. */
    fixturesUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const browserPath = findBrowser();
  const server = await startStaticServer(process.env.E2E_DIST ?? 'dist');
  project.provide('baseUrl', server.url);
  project.provide('browserPath', browserPath);
  const fixtures = await startStaticServer(await buildFixtures());
  project.provide('fixturesUrl', fixtures.url);
  // Vitest calls the returned function after the run, so both servers outlive every test.
  return async () => {
    await fixtures.close();
    await server.close();
  };
}
