import { test, expect } from './fixtures';

const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

// The engine honours the line only as the very first of a file: a build step that puts anything before it
// quietly sends the start's compiling back to the main thread.
test.describe('start code', () => {
  test('the start holds the login screen, not the catalogue download, each sizeable script asking to be compiled as it streams in', async ({
    page,
    server,
  }) => {
    const html = await (await page.request.get(`${server.url}/`)).text();
    const files = [
      ...html.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\.\/([^"]+\.js)"/g),
    ].map((match) => match[1]);
    let login = false;
    let catalogueDownload = false;
    for (const file of files) {
      const code = await (await page.request.get(`${server.url}/${file}`)).text();
      // A file of a few functions goes without it.
      if (code.length >= 2048) expect(code.startsWith(COMPILE_AHEAD), file).toBe(true);
      if (code.includes('login-terms-link')) login = true;
      if (code.includes('MasterLoadingView')) catalogueDownload = true;
    }
    expect(login, "the login screen's view comes with the start").toBe(true);
    // A first launch needs it only after "Login", and a relaunch asks for it from the app's script.
    expect(catalogueDownload, "the catalogue download's view is not in a first launch's way").toBe(false);
  });

  test('a relaunch asks for the catalogue once, with the stored token, and reaches the home screen', async ({
    page,
    app,
    server,
  }) => {
    await app.signIn(server);
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const opening = indexedDB.open('__velmora_tarvic');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const read = opening.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('user');
            read.onsuccess = () => resolve(read.result as string);
          };
        }),
    );
    const tokens: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (/\/api\/v1\/masters$/.test(request.url())) tokens.push(request.headers()['auth-token']);
    });
    await page.reload();
    await app.home.expectShown();
    await app.transitionsOver();
    // The request the first script sent is the one the download took: none goes out twice.
    expect(tokens).toEqual([(JSON.parse(stored) as { auth_token: string }).auth_token]);
  });
});
