/*
 * Renders the rebooking dialog and clicks its real buttons to check what it hands back. A fake
 * ModalController stores the arguments of each `dismiss` call in `dismissed`, so no overlay is
 * opened. `mount` fills the two starting inputs and waits for the render; the tests then compare
 * the recorded pair of data and role.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { RebookDialogComponent } from './rebook-dialog.component';

describe('RebookDialogComponent', () => {
  let dismissed: unknown[][];

  beforeEach(() => {
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { dismiss: async (...args: unknown[]) => dismissed.push(args) },
        },
      ],
    });
  });

  async function mount(date = '', time = '') {
    const fixture = TestBed.createComponent(RebookDialogComponent);
    // Both inputs must be set before the first change detection: the dialog copies them into its
    // own signals once, in `ngOnInit`, so a later value would not reach the fields.
    fixture.componentRef.setInput('initialDate', date);
    fixture.componentRef.setInput('initialTime', time);
    await fixture.whenStable();
    return { dialog: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  it('shows its title, heading, three fields and the buttons in order', async () => {
    const { host } = await mount();
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Reagendar');
    expect(host.querySelector('.rebook-dialog__heading')?.textContent).toBe('Ingresa la fecha y hora de la nueva cita');
    expect([...host.querySelectorAll('ion-input, ion-select')].map((field) => field.getAttribute('label'))).toEqual([
      'Fecha',
      'Hora',
      'Tipo',
    ]);
    expect([...host.querySelectorAll('.rebook-dialog__actions ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Cancelar',
      'Aceptar',
    ]);
  });

  it('"Aceptar" hands back the kept date and time, and a one-time move unless changed', async () => {
    const { host } = await mount('2024-03-05', '');
    // The buttons come as Cancelar, then Aceptar, so the first element is skipped.
    const [, accept] = host.querySelectorAll<HTMLElement>('.rebook-dialog__actions ion-button');
    accept.click();
    await vi.waitFor(() => expect(dismissed).toHaveLength(1));
    // The empty time comes back as '' because the dialog does not check its fields.
    expect(dismissed[0]).toEqual([{ date: '2024-03-05', time: '', type: 'once' }, 'confirm']);
  });

  it.each([
    ['"Cancelar"', '.rebook-dialog__actions ion-button'],
    ['the close button', 'ion-toolbar ion-button'],
  ])('%s closes without a result', async (_case, selector) => {
    const { host } = await mount('2024-03-05', '16:30');
    // `querySelector` takes the first match, which in the actions row is Cancelar.
    host.querySelector<HTMLElement>(selector)!.click();
    await vi.waitFor(() => expect(dismissed).toHaveLength(1));
    expect(dismissed[0]).toEqual([undefined, 'cancel']);
  });
});
