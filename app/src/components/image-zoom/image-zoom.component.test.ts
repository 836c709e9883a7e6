/*
 * Checks the address of the enlarged picture and the delayed, single close event. The picture is
 * drawn on real timers before each test; the closing delay then runs on a fake clock.
 */
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from '../../providers/settings.provider';
import { ImageZoomComponent, ZOOM_CLOSE_DELAY_MS } from './image-zoom.component';

describe('ImageZoomComponent', () => {
  let ref: ComponentRef<ImageZoomComponent>;
  let host: HTMLElement;

  beforeEach(async () => {
    TestBed.inject(SettingsProvider).set('tqHostImg', 'http://img.local');
    const fixture = TestBed.createComponent(ImageZoomComponent);
    ref = fixture.componentRef;
    host = fixture.nativeElement;
    ref.setInput('image', '/img/p/abc.jpg');
    await fixture.whenStable();
    // Faked after the first drawing has settled, so Angular's own scheduling is not held up by a
    // clock that nobody advances.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the picture at width 600', () => {
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://img.local/img/p/abc-600x_.jpg');
  });

  it('a tap anywhere tells the owner 500 ms later, once', async () => {
    const closed = vi.fn();
    ref.instance.onClose.subscribe(closed);
    (host.querySelector('.image-zoom') as HTMLElement).click();
    // This tap falls while the picture is leaving, so it must not start a second timer.
    (host.querySelector('.image-zoom') as HTMLElement).click();
    vi.advanceTimersByTime(ZOOM_CLOSE_DELAY_MS - 1);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
