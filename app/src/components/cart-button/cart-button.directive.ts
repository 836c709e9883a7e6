import { Directive, inject } from '@angular/core';
import { NavProvider } from '../../providers/nav.provider';

/**
 * Marks a header button that opens the cart in display-only review. Taps while that screen is
 * still being pushed are ignored, so a double tap opens one review.
 */
@Directive({
  selector: '[view-resume-order]',
  host: { '(click)': 'onClick()' },
})
export class CartButtonDirective {
  private readonly nav = inject(NavProvider);
  private opening = false;

  async onClick(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push('ResumeOrderPage', { onlyDisplayResume: true });
    } finally {
      this.opening = false;
    }
  }
}
