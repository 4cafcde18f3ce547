import { Directive, ElementRef, inject } from '@angular/core';
import { DeviceService } from './device-service';

/**
 * A link that leaves the app (mail, the maker's site): it opens through `openExternalUrl`, so the
 * phone's browser or mail app gets it and only safe schemes open. The href stays for screen
 * readers and for "copy link".
 */
@Directive({
  selector: 'a[appExternal]',
  host: { '(click)': 'open($event)', rel: 'noopener noreferrer' },
})
export class ExternalLink {
  private readonly device = inject(DeviceService);
  private readonly el = inject<ElementRef<HTMLAnchorElement>>(ElementRef).nativeElement;

  protected open(event: Event): void {
    event.preventDefault();
    void this.device.openExternalUrl(this.el.href);
  }
}
