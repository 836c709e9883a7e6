/*
 * Checks the two headers of the placeholder page: a back button when it lies over another screen,
 * the menu button when it is the root. `mount` plays the part of the navigation stack, marking the
 * host element and then calling the enter hook.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../providers/nav.provider';
import { PlaceholderPage } from './placeholder.page';

describe('PlaceholderPage', () => {
  /** `canGoBack`: whether the stack marked the entering screen as having one under it. */
  async function mount(canGoBack: boolean) {
    const nav = { pop: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: NavProvider, useValue: nav }] });
    const fixture = TestBed.createComponent(PlaceholderPage);
    const host = fixture.nativeElement as HTMLElement;
    // The class must be there before the enter hook runs: the page reads it once at that moment
    // and does not watch it afterwards.
    if (canGoBack) host.classList.add('can-go-back');
    // No Ionic outlet runs in this test, so the hook is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return { nav, host };
  }

  it('pushed over another screen: its title and a back button that goes back', async () => {
    const { nav, host } = await mount(true);
    expect(host.querySelector('ion-title')?.textContent).toBe('Próximamente');
    expect(host.querySelector('ion-menu-button')).toBeNull();
    // The selector matches the tag name exactly, so an `ion-menu-button` would not pass for the
    // back button.
    const back = host.querySelector<HTMLElement>('ion-buttons ion-button')!;
    expect(back.querySelector('ion-icon')?.getAttribute('name')).toBe('ico-back');
    back.click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('as the root: its title and the menu button, no way back', async () => {
    const { host } = await mount(false);
    expect(host.querySelector('ion-title')?.textContent).toBe('Próximamente');
    expect(host.querySelector('ion-buttons ion-menu-button')).not.toBeNull();
    expect(host.querySelector('ion-buttons ion-button')).toBeNull();
  });
});
