/*
 * Renders the settings page with a stubbed menu service that has no switchable menus and a device
 * lookup that fails. The page must still show its fixed texts, without check boxes or a device id.
 */
import { TestBed } from '@angular/core/testing';
import { MenusettingsService } from '../../menu/menusettings.service';
import { DeviceInfo } from '../../platform/device-info';
import { MenuSettingsPage } from './menusettings.page';

describe('MenuSettingsPage with no switchable menus', () => {
  it('shows the heading, " Active Menus: " with no rows, and the download paragraph', async () => {
    const getViewCoookie = vi.fn(() => '');
    TestBed.configureTestingModule({
      providers: [
        { provide: MenusettingsService, useValue: { restaurants: [], getViewCoookie, changeCookie: vi.fn() } },
        { provide: DeviceInfo, useValue: { getId: () => Promise.reject(new Error('no device')) } },
      ],
    });
    // The stubs must be provided before this, because the page reads the restaurants while it is
    // constructed.
    const fixture = TestBed.createComponent(MenuSettingsPage);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('h1')?.textContent).toBe('Settings');
    const paragraphs = [...root.querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs[0]).toBe(' Active Menus: ');
    expect(root.querySelectorAll('ion-checkbox')).toHaveLength(0);
    // The rejected getId is caught in getdevinfo, so deviceId stays undefined and nothing follows
    // the "Device:" label.
    expect(paragraphs[1]).toBe(' Optional: Download Latest Version manual (Click or Scan) Version: 1.0.16 - Bundle: 4:57 Device:  ');
    expect(paragraphs[2]).toBe('');
    expect(getViewCoookie).toHaveBeenCalledOnce();
  });
});
