import { after, before, describe, it } from 'node:test';
import { openApp, type AppUnderTest } from './harness';

describe('browser start', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await app?.close();
  });

  it('shows the main route titled DMX', async () => {
    await app.page.getByText('DMX').first().waitFor({ timeout: 20000 });
  });
});
