/*
 * Runs `NavProvider` against hand-made doubles of the navigation stack, the modal controller and
 * the back history, and checks what reaches them. `provider()` has to run first in a test: it
 * renews the shared `length`, `nav`, `history` and `modals` and hands back the provider built on
 * them. A test then attaches `nav` and either calls the provider or emits `ionNavDidChange`, as
 * the stack would. Heights come from `length`, which counts the root, while the history is told
 * the screens above it, one less.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import type { ScreenRegistry } from '../models/screens';
import { BackHistoryProvider } from './back-history.provider';
import { NavProvider, SCREEN_REGISTRY } from './nav.provider';

@Component({ selector: 'test-screen', template: '' })
class TestScreen {
  /**
   * The two inputs declared here are what decides which parameters pass; a key outside `item` and
   * `mode` is filtered out.
   */
  readonly item = input<number>();
  readonly mode = input('list');
}

describe('NavProvider', () => {
  let nav: {
    setRoot: ReturnType<typeof vi.fn>;
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    ionNavDidChange: Subject<{ target: { getLength(): Promise<number> } }>;
  };
  /** Screens in the stack, root included. */
  let length: number;
  // Reads `length` at the moment of the call, so a test can change the height between two events.
  const navElement = { getLength: async () => length };
  let history: {
    attach: ReturnType<typeof vi.fn>;
    screensChanged: ReturnType<typeof vi.fn>;
    screenPushed: ReturnType<typeof vi.fn>;
  };
  let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  function provider(registry: ScreenRegistry = { HomePage: { segment: 'home', load: async () => TestScreen } }) {
    length = 1;
    nav = {
      setRoot: vi.fn(async () => true),
      push: vi.fn(async () => true),
      pop: vi.fn(async () => {
        // A pop lowers the height, so the number told afterwards shows whether it was read before
        // or after the pop.
        length--;
        return true;
      }),
      ionNavDidChange: new Subject(),
    };
    history = { attach: vi.fn(), screensChanged: vi.fn(), screenPushed: vi.fn() };
    modals = {
      create: vi.fn(async () => ({
        // Presenting and closing resolve at once, so `openDialog` runs through to its result
        // without anyone touching a dialog.
        present: async () => undefined,
        onWillDismiss: async () => ({ data: { quantity: 4 } }),
      })),
      dismiss: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_REGISTRY, useValue: registry },
        { provide: ModalController, useValue: modals },
        { provide: BackHistoryProvider, useValue: history },
      ],
    });
    // Has to follow the configuration, since the registry and the history are injected while the
    // provider is being constructed.
    return TestBed.inject(NavProvider);
  }

  it.each([
    ['setRoot', (p: NavProvider) => p.setRoot('HomePage', { item: 7, mode: 'grid', stray: true }), 'setRoot'],
    ['push', (p: NavProvider) => p.push('HomePage', { item: 7, mode: 'grid', stray: true }), 'push'],
  ] as const)(
    '%s hands the declared parameters to the screen as inputs and drops the rest',
    async (_case, go, method) => {
      const screens = provider();
      screens.attach(nav as unknown as IonNav);
      await go(screens);
      expect(nav[method]).toHaveBeenCalledWith(TestScreen, { item: 7, mode: 'grid' });
    },
  );

  it('a dialog gets the declared parameters as its inputs and resolves with what it hands back', async () => {
    const screens = provider();
    // `product` is no input of the screen, so `componentProps` must come out as `{ item: 3 }`
    // alone.
    await expect(screens.openDialog('HomePage', { item: 3, product: {} }, { backdropDismiss: false })).resolves.toEqual(
      {
        quantity: 4,
      },
    );
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: TestScreen, componentProps: { item: 3 }, backdropDismiss: false }),
    );
  });

  it.each([
    ['a label names the dialog for a screen reader', { label: 'Cantidad' }, { 'aria-label': 'Cantidad' }],
    ['without one the dialog gets no attributes', {}, undefined],
  ])('%s', async (_case, options, htmlAttributes) => {
    await provider().openDialog('HomePage', {}, options);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ htmlAttributes }));
  });

  describe('the back history hears of every change of the stack', () => {
    it('also of one the stack made by itself, as a back button does, with the screens over the root', async () => {
      // `provider()` is evaluated before the argument `nav`, so the double attached is the fresh
      // one.
      provider().attach(nav as unknown as IonNav);
      length = 3;
      nav.ionNavDidChange.next({ target: navElement });
      // The subscription does not wait for the height to be read, hence the polling; 3 screens
      // less the root give 2.
      await vi.waitFor(() => expect(history.screensChanged).toHaveBeenCalledWith(2));
    });

    it('a push is told before the stack animates it, so a back meanwhile pops the new screen', async () => {
      const screens = provider();
      screens.attach(nav as unknown as IonNav);
      nav.push.mockImplementation(async () => {
        // A failure here rejects the push, which the awaited `screens.push` passes on to the test.
        expect(history.screenPushed).toHaveBeenCalledTimes(1);
        length++;
        return true;
      });
      // Hands over the element the height is read from; until such an event, the provider reports
      // no height.
      nav.ionNavDidChange.next({ target: navElement });
      await screens.push('HomePage');
      await vi.waitFor(() => expect(history.screensChanged).toHaveBeenLastCalledWith(1));
    });

    it('a pop the history asks for is told back before it is over, so the next back reads the new height', async () => {
      provider().attach(nav as unknown as IonNav);
      nav.ionNavDidChange.next({ target: navElement });
      length = 3;
      // The callback `NavProvider` gave the history, which runs the pop and then reports the
      // height.
      const [popScreen] = history.attach.mock.calls[0] as [() => Promise<void>];
      await popScreen();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      // No polling here: the callback itself waits for the report. The height goes from 3 to 2 by
      // the pop, so 1 is told.
      expect(history.screensChanged).toHaveBeenLastCalledWith(1);
    });
  });

  describe('programming errors fail loudly', () => {
    it.each([
      ['push', (p: NavProvider) => p.push('AgendaPage')],
      ['setRoot', (p: NavProvider) => p.setRoot('AgendaPage')],
      ['openDialog', (p: NavProvider) => p.openDialog('AgendaPage')],
    ])('%s of a screen the registry lacks names it', async (_case, go) => {
      const screens = provider();
      // Attached first, because the missing stack is checked before the registry and would give
      // the other message.
      screens.attach(nav as unknown as IonNav);
      await expect(go(screens)).rejects.toThrow('no screen "AgendaPage" in the screen registry');
    });

    // `openDialog` is not among the cases, as it works without the stack.
    it.each([
      ['push', (p: NavProvider) => p.push('HomePage')],
      ['setRoot', (p: NavProvider) => p.setRoot('HomePage')],
      ['pop', (p: NavProvider) => p.pop()],
    ])('%s before the stack is attached', async (_case, go) => {
      await expect(go(provider())).rejects.toThrow('the navigation stack is not attached yet');
    });
  });
});
