import { test, expect } from './fixtures';
import { signIn, top } from './screens';

// Every test already fails on a refused load; this one makes sure there is a policy to refuse with.
test.describe('page headers', () => {
  test('the app is served under its Content-Security-Policy and signs in with nothing refused', async ({ page, server, cspViolations }) => {
    const answer = await page.request.get(`${server.url}/`);
    const policy = answer.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');

    await signIn(page, server);
    // The product list draws pictures from the server; the chat talks to it.
    await top(page, 'home-page').locator('.home-tile', { hasText: 'Products' }).click();
    await expect(top(page, 'product-list-page').locator('img').first()).toBeVisible();
    expect(cspViolations.violations).toEqual([]);
  });
});
