/*
 * Checks how the directive guards its button against repeated taps. A host component puts it on a
 * plain button, and a fake NavProvider records each push and hands back a promise that stays open
 * until the test settles it by hand.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../providers/nav.provider';
import { CartButtonDirective } from './cart-button.directive';

@Component({
  imports: [CartButtonDirective],
  template: `<button view-resume-order type="button">Carrito</button>`,
})
class HostComponent {}

describe('CartButtonDirective', () => {
  it('two quick taps open one display-only review; a tap after the push has completed opens another', async () => {
    const pushes: unknown[] = [];
    let finish: () => void = () => undefined;
    const nav = {
      push: (name: string, params: unknown) => {
        pushes.push([name, params]);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }] });
    const fixture = TestBed.createComponent(HostComponent);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;

    button.click();
    button.click();
    expect(pushes).toEqual([['ResumeOrderPage', { onlyDisplayResume: true }]]);

    finish();
    // The directive clears its flag in a `finally`, which runs in a microtask after the push
    // resolves. A zero timeout lets that happen before the next tap.
    await new Promise((resolve) => setTimeout(resolve));
    button.click();
    expect(pushes).toHaveLength(2);
  });
});
