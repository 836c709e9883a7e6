/*
 * Drives quick orders through the real screens and compares what they show with what the server
 * holds. The first test takes one order from the menu to its confirmation, using the orders read
 * beforehand to recognise the new one. The second leaves an order unsent and starts another for
 * the same client, so it depends on the cart the server kept between the two. In both, a client
 * has to be chosen before products can be added, and the steps build on each other in order.
 */
import { expectAccessible } from '../support/accessibility';
import { DEMO } from '../support/demo';
import { expect, signInByApi, storeSession, test } from '../support/fixtures';
import { consoleProblems, serverCart, typeOnKeypad, zoneOrders } from '../support/orders';
import { ownServerTest } from '../support/own-server';

/**
 * The id reads the cart from the server and the line finds the client in the search dialog, so
 * both must describe the same client.
 */
const CLIENT = { id: 2, line: 'CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz López' };

test('a quick order from the side menu: zone, client, products by search, notes, confirmation', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request);
  await storeSession(page, session);
  // Read before anything is ordered, because the last step compares this list with a later one to
  // find the order created in between.
  const before = await zoneOrders(request, session, 1);
  await page.goto('/');
  await expect(page.locator('page-home ion-item').first()).toBeVisible();

  // A locator is looked up again at each use, so it can be declared before the screen exists and
  // later reports its absence too.
  const quick = page.locator('page-quick-order');
  await test.step('the menu opens an empty quick order', async () => {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
    await expect(quick.locator('ion-title')).toHaveText('Pedido rápido');
    await expect(quick.getByText('Seleccionar cliente')).toBeVisible();
    await expect(quick.locator('ion-select')).toHaveText(/Centro/);
    // Without a client the screen offers neither adding products nor finishing the order.
    await expect(quick.getByRole('button', { name: '+ Agregar Productos' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Finalizar Pedido' })).toHaveCount(0);
    await expectAccessible(page, 'the quick order');
  });

  await test.step('the client search filters on each keystroke and hands the client back', async () => {
    await quick.getByText('Seleccionar cliente').click();
    const dialog = page.locator('page-client-search');
    await expect(dialog.locator('ion-title')).toHaveText('Cliente');
    await expect(dialog.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'the client search');
    // Typed once the screen has put the cursor in the bar, as a seller types: keys sent while the
    // dialog still moves its focus land elsewhere.
    await expect(dialog.locator('ion-searchbar input')).toBeFocused();
    await dialog.locator('ion-searchbar input').pressSequentially('Nopal');
    // A list of one text demands exactly one row, so this also waits until the other clients are
    // filtered out.
    await expect(dialog.locator('ion-item')).toHaveText([CLIENT.line]);
    // pressSequentially adds to what is already there, so the bar now holds "Nopalzzz", which
    // matches no client; the fill further down replaces the whole text.
    await dialog.locator('ion-searchbar input').pressSequentially('zzz');
    await expect(dialog.getByText('No se encontraron clientes.')).toBeVisible();
    await dialog.locator('ion-searchbar input').fill('Nopal');
    await dialog.getByText(CLIENT.line).click();
    await expect(dialog).toHaveCount(0);
    await expect(quick.getByText('Abarrotes El Nopal | Guadalupe Ortiz López')).toBeVisible();
    await expect(quick.getByText(/^CEN-0002 \| Col\. Roma Norte/)).toBeVisible();
  });

  // Shared by the steps below: set once a product is in the order, read again after the discount,
  // then compared with the confirmation.
  let footerTotal = '';
  await test.step('products come from the product search, ten at a time', async () => {
    await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    const dialog = page.locator('page-products-search');
    await expect(dialog.locator('ion-title')).toHaveText('Productos');
    await expect(dialog.locator('product-item')).toHaveCount(10);
    await expectAccessible(page, 'the product search');
    await dialog.locator('ion-searchbar input').fill('Aceite de oliva');
    // fill sets the text without pressing any keys, so Enter is sent on its own to submit the
    // search.
    await dialog.locator('ion-searchbar input').press('Enter');
    const row = dialog.locator('product-item').first();
    await expect(row).toContainText('Aceite de oliva');
    await test.step('the details open over the dialog and close back to it', async () => {
      await row.locator('h3').click();
      const details = page.locator('page-product-details');
      await expect(details.locator('ion-title')).toContainText('Aceite de oliva');
      await expectAccessible(page, 'the product details');
      await details.getByRole('button', { name: 'Regresar' }).click();
      await expect(details).toHaveCount(0);
      await expect(row).toContainText('Aceite de oliva');
    });
    // Matched by its beginning because the button's name carries the quantity and changes to
    // "Cantidad: 3" after the typing.
    await row.getByRole('button', { name: /^Cantidad/ }).click();
    await typeOnKeypad(page, '3');
    await expect(row.getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Hecho' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(quick.locator('product-item')).toHaveCount(1);
    await expect(quick.locator('product-item')).toContainText('Importe:');
    await expectAccessible(page, 'the quick order with a product');
    // textContent reads the text once without retrying, so the row's "Importe:" is awaited first.
    // The dollar sign in the check below matters: "$10.00" doesn't contain "$0.00", but a zero
    // total does.
    footerTotal = (await page.locator('page-quick-order footer-prices .footer-prices__total').textContent()) ?? '';
    expect(footerTotal).not.toContain('$0.00');
  });

  await test.step('a tap beside the product search closes it like "Hecho"', async () => {
    await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
    const dialog = page.locator('page-products-search');
    await expect(dialog.locator('product-item').first()).toBeVisible();
    // A click goes to the middle of an element by default, where the dialog can cover the
    // backdrop; the offset of 5 by 5 pixels aims at the corner beside it.
    await page.locator('ion-modal.tq-dialog ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    // Still one row: closing the search this way neither drops the product chosen before nor adds
    // another.
    await expect(quick.locator('product-item')).toHaveCount(1);
  });

  await test.step('the brand discount, notes and the order creation lead to the confirmation as the new root', async () => {
    // The wait starts before the tap and is awaited after it. Started later, it could miss a quick
    // reply; awaited here, it would block the tap that causes the request.
    const switched = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/shopping-cart/change-brand-discount-enabled',
    );
    await quick.getByText('Descuento por marca').click();
    expect((await (await switched).json()).status).toBe('success');
    // Waits until the footer differs from the total before the discount; the single read on the
    // next line could otherwise pick up the old figure.
    await expect(page.locator('page-quick-order footer-prices .footer-prices__total')).not.toHaveText(footerTotal);
    footerTotal = (await page.locator('page-quick-order footer-prices .footer-prices__total').textContent()) ?? '';
    await quick.getByRole('textbox', { name: 'Notas' }).fill('Entregar por la tarde');
    await page.getByRole('button', { name: 'Finalizar Pedido' }).click();
    const finish = page.locator('page-order-finish');
    await expect(finish.getByText('¡Gracias!')).toBeVisible();
    // The quick order has left the page altogether, which shows that the confirmation replaced it
    // instead of being pushed on top.
    await expect(quick).toHaveCount(0);
    await expect(finish.locator('.footer-prices__total')).toHaveText(footerTotal);
    const code = (await finish.locator('.order-finish__code').textContent())?.trim() ?? '';
    expect(code).toMatch(/\S/);

    const after = await zoneOrders(request, session, 1);
    expect(after.length).toBe(before.length + 1);
    // The new order is the one whose id was not in the earlier list: with ids 4 and 5 before and
    // 4, 5 and 6 after, it is 6.
    const created = after.find((order) => !before.some((old) => old.id === order.id));
    // The screen's code is compared with the upper-case form of the server's id. If no new order
    // was found, the left side is undefined and the check fails, since code is known not to be
    // blank.
    expect(created?.transaction_id.toUpperCase()).toBe(code);
    expect(created).toMatchObject({ contact_comments: 'Entregar por la tarde', brand_discount_enabled: 1 });
    // Creating the order has also emptied the client's cart on the server.
    expect((await serverCart(request, session, CLIENT.id)).details).toEqual([]);
    // The confirmation keeps the figures of the order sent, also once the cart is empty.
    await expect(finish.locator('.footer-prices__total')).toHaveText(footerTotal);
  });

  await test.step('"Volver al Inicio" opens the agenda of the zone of the order', async () => {
    await page.getByRole('button', { name: 'Volver al Inicio' }).click();
    await expect(page.locator('page-agenda ion-title')).toHaveText('Agenda Centro');
  });
});

ownServerTest(
  'the client already in the session loads its cart like any other; removing its last row leaves a quiet console',
  async ({ page, request, server }) => {
    // This test talks to the server it is handed, so the sign-in, the page address and each cart
    // read are given server.url; leaving it out of one would mix in another server's data.
    const session = await signInByApi(request, DEMO.seller, DEMO.rfc, server.url);
    await storeSession(page, session);
    // Set up before the first page load and compared only at the very end, so that it covers the
    // three steps together.
    const problems = consoleProblems(page);
    const quick = page.locator('page-quick-order');
    // Ends only when the screen asks for a client and the zone is filled in, so each call leaves a
    // quick order with no client chosen.
    const openQuickOrder = async () => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.locator('ion-menu').getByText('Pedido rápido', { exact: true }).click();
      await expect(quick.getByText('Seleccionar cliente')).toBeVisible();
      await expect(quick.locator('ion-select')).toHaveText(/Centro/);
    };
    // Waits for the client list before filtering and for the dialog to be gone afterwards, so
    // callers can go on with the quick order screen itself.
    const chooseClient = async () => {
      await quick.getByText('Seleccionar cliente').click();
      const dialog = page.locator('page-client-search');
      await expect(dialog.locator('ion-item').first()).toBeVisible();
      await dialog.locator('ion-searchbar input').fill('Nopal');
      await dialog.getByText(CLIENT.line).click();
      await expect(dialog).toHaveCount(0);
    };

    await test.step('a first quick order puts a product in the client’s cart and is left unsent', async () => {
      await page.goto(`${server.url}/`);
      await expect(page.locator('page-home ion-item').first()).toBeVisible();
      await openQuickOrder();
      await chooseClient();
      await quick.getByRole('button', { name: '+ Agregar Productos' }).click();
      const search = page.locator('page-products-search');
      const row = search.locator('product-item').first();
      await expect(row).toBeVisible();
      await row.getByRole('button', { name: /^Cantidad/ }).click();
      await typeOnKeypad(page, '3');
      await expect(row.getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();
      await search.getByRole('button', { name: 'Hecho' }).click();
      await expect(quick.locator('product-item')).toHaveCount(1);
      // The row is on the server although the order was never finished; the next step relies on
      // finding it there.
      expect((await serverCart(request, session, CLIENT.id, server.url)).details).toHaveLength(1);
    });

    await test.step('a new quick order for that same client shows its cart at once', async () => {
      await openQuickOrder();
      // Checked before the client is chosen, so the row that appears afterwards must come from
      // loading that client's cart and not from the earlier screen.
      await expect(quick.locator('product-item')).toHaveCount(0);
      await chooseClient();
      await expect(quick.locator('product-item')).toHaveCount(1);
      await expect(quick.locator('product-item').getByRole('button', { name: 'Cantidad: 3' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Finalizar Pedido' })).toBeVisible();
    });

    await test.step('removing the last row hides the rows and "Finalizar Pedido"', async () => {
      await quick.getByRole('button', { name: 'Eliminar producto' }).click();
      // Removing a row asks for confirmation first; the row goes only after "Aceptar".
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
      await expect(quick.locator('product-item')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Finalizar Pedido' })).toHaveCount(0);
      await expect(quick.getByText('Descuento por marca')).toHaveCount(0);
      // Waits for the loading overlay to go before the cart is read, because that read happens
      // once and isn't repeated until it matches.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect((await serverCart(request, session, CLIENT.id, server.url)).details).toEqual([]);
    });
    expect(problems).toEqual([]);
  },
);
