import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { NavProvider, SCREEN_REGISTRY } from '../providers/nav.provider';
import { ProductDetailsPage } from '../pages/product-details/product-details.page';
import { ProductQuantityCalculatorPage } from '../pages/product-quantity-calculator/product-quantity-calculator.page';
import { SCREENS } from './screens';

describe('the screen registry', () => {
  it('every name loads a standalone screen with its own path segment', async () => {
    const segments = new Set<string>();
    for (const [name, screen] of Object.entries(SCREENS)) {
      // Runs the real import, so a wrong path or class name fails here.
      const component = await screen.load();
      expect(reflectComponentType(component)?.isStandalone, name).toBe(true);
      segments.add(screen.segment);
    }
    // A set drops repeats, so two screens sharing a segment make it smaller than the table.
    expect(segments.size).toBe(Object.keys(SCREENS).length);
  });

  describe('through the navigation stack', () => {
    let nav: { push: ReturnType<typeof vi.fn>; ionNavDidChange: Subject<unknown> };
    let create: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      nav = { push: vi.fn(async () => true), ionNavDidChange: new Subject() };
      create = vi.fn(async () => ({ present: async () => undefined, onWillDismiss: async () => ({}) }));
      TestBed.configureTestingModule({
        providers: [
          { provide: SCREEN_REGISTRY, useValue: SCREENS },
          { provide: ModalController, useValue: { create } },
        ],
      });
    });

    it('a pushed screen gets its parameters as inputs; one it does not declare is dropped', async () => {
      const screens = TestBed.inject(NavProvider);
      screens.attach(nav as unknown as IonNav);
      await screens.push('ProductDetailsPage', { item: 201, client: 31 });
      // The arguments are compared in full, so a leftover `client` would fail the test.
      expect(nav.push).toHaveBeenCalledWith(ProductDetailsPage, { item: 201 });
    });

    it('a dialog screen gets its parameters as inputs; one it does not declare is dropped', async () => {
      const product = { id: 201 };
      await TestBed.inject(NavProvider).openDialog('ProductQuantityCalculatorPage', {
        product,
        quantity: 3,
        rowId: 1,
      });
      // Other modal options may be present, but `componentProps` must match as a whole, without
      // `rowId`.
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({
          component: ProductQuantityCalculatorPage,
          componentProps: { product, quantity: 3 },
        }),
      );
    });
  });
});
