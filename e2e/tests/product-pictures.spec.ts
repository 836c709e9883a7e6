/*
 * Checks that the product pictures named by the API can be had in the sizes the app asks for. The
 * first test gathers picture paths over the API, turns each into a sized address and lets the
 * browser load them, comparing the real pixel widths with the widths asked. The second walks from
 * the home screen to a product row and checks which of the offered sizes the browser draws on a
 * dense screen.
 */
import { expect, signInByApi, storeSession, test } from '../support/fixtures';

interface ListedProduct {
  id: number;
  image?: string | null;
  images?: { url?: string }[] | null;
}

/** The sized address of a server picture at a width and no height: /img/p/abc.jpg → /img/p/abc-50x_.jpg. */
function sized(path: string, width: number): string {
  // The last dot splits the name from its extension, so earlier dots stay in the name:
  // /img/p/a.b.jpg at width 50 becomes /img/p/a.b-50x_.jpg.
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, dot)}-${width}x_${path.slice(dot)}`;
}

test('product pictures load in the browser through their sized addresses', async ({ page, request }) => {
  const session = await signInByApi(request);
  const headers = { 'X-Authentication': session.orgToken, 'ZE-UserToken': session.sessionToken };

  const pictures = await test.step('the catalog and the organization placeholder name their pictures', async () => {
    const list = await request.get('/api/v1/products?page=1&items=20&order=name', { headers });
    const products = (await list.json()) as ListedProduct[];
    expect(Array.isArray(products), 'a bare product list').toBe(true);
    // Drops products whose image is missing, null or empty. The count check that follows also
    // guards the use of withImage[0] further down.
    const withImage = products.filter((product) => product.image);
    expect(withImage.length).toBeGreaterThan(0);

    const settings = await (await request.get('/api/v1/app/settings', { headers })).json();
    const placeholder = settings.settings?.placeholder_image as string | undefined;
    expect(placeholder).toBeTruthy();

    const further = withImage.flatMap((product) => product.images ?? []).map((image) => image.url ?? '');
    return [
      // The product rows ask for width 50, the product and the organization placeholder alike.
      ...withImage.slice(0, 3).map((product) => ({ path: product.image!, width: 50 })),
      { path: placeholder!, width: 50 },
      // The details slides and the zoom ask for width 600.
      { path: withImage[0].image!, width: 600 },
      ...further
        .filter(Boolean)
        .slice(0, 1)
        .map((path) => ({ path, width: 600 })),
    ];
  });

  await storeSession(page, session);
  // The page must be on the app before the pictures load, because relative addresses are resolved
  // against the page's own address.
  await page.goto('/');
  await expect(page.locator('page-home')).toBeAttached();

  await test.step('each sized address loads as a picture no wider than asked', async () => {
    // The callback runs inside the browser and can't reach sized() or pictures, so the addresses
    // are worked out beforehand and passed in as plain data.
    const loaded = await page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            ({ url, width }) =>
              new Promise<{ url: string; width: number; naturalWidth: number }>((resolve) => {
                const image = new Image();
                image.onload = () => resolve({ url, width, naturalWidth: image.naturalWidth });
                // A failed load resolves with width 0 instead of rejecting; otherwise one bad
                // picture would end Promise.all, and the check below couldn't name the address
                // that failed.
                image.onerror = () => resolve({ url, width, naturalWidth: 0 });
                image.src = url;
              }),
          ),
        ),
      pictures.map(({ path, width }) => ({ url: sized(path, width), width })),
    );
    for (const picture of loaded) {
      expect(picture.naturalWidth, picture.url).toBeGreaterThan(0);
      expect(picture.naturalWidth, picture.url).toBeLessThanOrEqual(picture.width);
    }
    // Width 50 must be met exactly, while 600 is only an upper limit, so a picture narrower than
    // 600 still passes.
    expect(loaded.filter((picture) => picture.width === 50).every((picture) => picture.naturalWidth === 50)).toBe(true);
  });
});

test('a product row on a phone screen draws its picture from the sharper size its srcset offers', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await page.locator('page-home ion-item').filter({ hasText: 'Norte' }).click();
  await page.locator('page-agenda .agenda__row').first().click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  await page.locator('page-account-status').last().getByRole('button', { name: 'Siguiente' }).click();

  const picture = page.locator('product-item img.product-item__image').first();
  await expect(picture).toBeVisible();
  const src = (await picture.getAttribute('src'))!;
  expect(src).toMatch(/-50x_\.\w+$/);
  expect(await picture.getAttribute('srcset')).toBe(
    `${src.replace('-50x_', '-100x_')} 2x, ${src.replace('-50x_', '-150x_')} 3x`,
  );
  // The phone's screen has about 2.6 device pixels to a CSS pixel: the 3x size is drawn; its 150
  // pixels, at 3x, make a natural width of 50.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.currentSrc))
    .toMatch(/-150x_\.\w+$/);
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(50);
});
