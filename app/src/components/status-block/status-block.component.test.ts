/*
 * Renders StatusBlockComponent with different inputs and checks which of its faces appears: the
 * spinner, the alert icon with its text, or the alert with a retry button. Inputs are set before
 * whenStable(), so the queries see the finished template.
 */
import { TestBed } from '@angular/core/testing';
import { StatusBlockComponent } from './status-block.component';

describe('StatusBlockComponent', () => {
  it.each([
    ['no alert message: the spinner', '', true, null],
    ['an alert message: the alert icon above it', '¡No hay información!', false, '¡No hay información!'],
  ])('%s', async (_case, alertMsg, spinner, text) => {
    const fixture = TestBed.createComponent(StatusBlockComponent);
    fixture.componentRef.setInput('alertMsg', alertMsg);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(!!host.querySelector('ion-spinner')).toBe(spinner);
    // The icon and the spinner exclude each other, so a row expecting the spinner also expects no
    // icon.
    expect(host.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(spinner ? null : 'ico-alert');
    expect(host.querySelector('.status-block__text')?.textContent ?? null).toBe(text);
  });

  it.each([
    ['a failed load: "Reintentar" asks for the load again', 'No hay conexión con el servidor.', true, 1],
    ['a message that tells of no failure: no button', '¡No hay información!', false, 0],
    ['while loading: no button', '', true, 0],
  ])('%s', async (_case, alertMsg, retryable, buttons) => {
    const fixture = TestBed.createComponent(StatusBlockComponent);
    fixture.componentRef.setInput('alertMsg', alertMsg);
    fixture.componentRef.setInput('retryable', retryable);
    let retries = 0;
    fixture.componentInstance.retry.subscribe(() => (retries += 1));
    await fixture.whenStable();
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    // Compares the whole list, so the number of buttons and their label are checked together.
    expect(found.map((button) => button.textContent?.trim())).toEqual(Array(buttons).fill('Reintentar'));
    // Without a button the click is skipped and the count stays 0, which is what those rows
    // expect.
    found[0]?.dispatchEvent(new MouseEvent('click'));
    expect(retries).toBe(buttons);
  });
});
