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
    expect(host.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(spinner ? null : 'ico-alert');
    expect(host.querySelector('.status-block__text')?.textContent ?? null).toBe(text);
  });
});
