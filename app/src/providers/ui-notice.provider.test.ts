import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_DURATION_MS, UiNoticeProvider } from './ui-notice.provider';

/** Overlays that record when they go up and down; creation resolves when the test says so. */
class FakeLoadings {
  /**
   * Holds the messages now on screen, not a history: `present` adds one and `dismiss` takes it
   * out.
   */
  readonly shown: string[] = [];
  private pending: (() => void)[] = [];
  /**
   * Read on each `create`, so it must be set before the call that should wait.
   */
  holdCreation = false;

  create({ message }: { message: string }) {
    const overlay = {
      present: async () => void this.shown.push(message),
      dismiss: async () => {
        this.shown.splice(this.shown.indexOf(message), 1);
        return true;
      },
    };
    if (!this.holdCreation) return Promise.resolve(overlay);
    return new Promise((resolve) => this.pending.push(() => resolve(overlay)));
  }

  release(): void {
    // `splice(0)` empties the queue while handing it over, so a second release does not answer the
    // same creations again.
    this.pending.splice(0).forEach((resolve) => resolve());
  }
}

describe('UiNoticeProvider', () => {
  let loadings: FakeLoadings;
  let toasts: { create: ReturnType<typeof vi.fn> };
  let notices: UiNoticeProvider;

  beforeEach(() => {
    loadings = new FakeLoadings();
    toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    // The fakes must be registered before the first `inject`, which creates the provider with its
    // controllers.
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    notices = TestBed.inject(UiNoticeProvider);
  });

  it('a new overlay replaces the one on screen', async () => {
    await notices.presentLoading('Bienvenido...');
    await notices.presentLoading('Verificando');
    expect(loadings.shown).toEqual(['Verificando']);
  });

  // Only the count is checked, so either of the two messages may be the one that remains.
  it('two overlapping requests for an overlay never leave two on screen', async () => {
    loadings.holdCreation = true;
    const first = notices.presentLoading('Cargando');
    const second = notices.presentLoading('Cargando...');
    // Gives the calls a turn to ask for their overlays, as `release` answers only the creations
    // already queued.
    await Promise.resolve();
    loadings.release();
    await Promise.all([first, second]);
    expect(loadings.shown).toHaveLength(1);
  });

  // The dismiss runs while creation is still held, when there is no overlay to take down; it must
  // not cancel the one on its way.
  it('a dismiss that arrives before the new overlay is up leaves the new one showing', async () => {
    loadings.holdCreation = true;
    const shown = notices.presentLoading('Iniciando sesión...');
    await notices.dismissLoader();
    loadings.release();
    await shown;
    expect(loadings.shown).toEqual(['Iniciando sesión...']);
  });

  it('dismissing twice does nothing the second time', async () => {
    await notices.presentLoading('Eliminando...');
    expect(await notices.dismissLoader()).toBe(true);
    expect(await notices.dismissLoader()).toBe(true);
    expect(loadings.shown).toEqual([]);
  });

  // A persistent toast has duration 0, which Ionic takes as no automatic closing, so it needs the
  // button to be closed.
  it.each([
    [false, '', { duration: TOAST_DURATION_MS, buttons: [] }],
    [true, 'Cerrar', { duration: 0, buttons: [{ text: 'Cerrar', role: 'cancel' }] }],
  ])('a toast (persistent %s) at the bottom', async (persistent, label, expected) => {
    await notices.toastAlert(
      'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
      undefined,
      persistent,
      label,
    );
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.',
        position: 'bottom',
        ...expected,
      }),
    );
  });
});
