import { test, expect } from './fixtures';

// Every test already fails on a refused load; this one makes sure there is a policy to refuse with.
test.describe('page headers', () => {
  test('the app is served under its Content-Security-Policy and signs in with nothing refused', async ({
    page,
    app,
    server,
    cspViolations,
  }) => {
    const answer = await page.request.get(`${server.url}/`);
    const policy = answer.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');

    await app.signIn(server);
    // The product list draws pictures from the server.
    await app.open('Products', app.products);
    await expect(app.products.cards.first().getByRole('img')).toBeVisible();
    expect(cspViolations.violations).toEqual([]);
  });
});
