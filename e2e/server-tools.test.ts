import { expect, resetServer, serverAdmin, serverData, test } from './fixtures';

// The journeys' own tools on the demo server: the back office's key reaches its routes.
test.describe('server tools', () => {
  test('a back-office change reaches the data the app downloads', async () => {
    await resetServer();
    await serverAdmin('__admin/products', { ids: [2], set: { Name: 'Arka ofisten yeni ad' } });
    const list = await serverData<{ Id: number; Name: string }[]>('api/product/gets', { lastupTs: 'null' });
    expect(list.find((p) => p.Id === 2)?.Name).toBe('Arka ofisten yeni ad');
    await resetServer();
  });
});
