/*
 * Checks that the app starts in the browser, by waiting for "DMX" text.
 */
import { describe, it } from 'node:test';
import { appForSuite } from './harness';

describe('browser start', () => {
  const app = appForSuite();

  it('shows the main route titled DMX', async () => {
    await app.page.getByText('DMX').first().waitFor({ timeout: 20000 });
  });
});
