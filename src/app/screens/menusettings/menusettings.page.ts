import { Component, OnInit, inject, signal } from '@angular/core';
import { IonCheckbox, IonContent, IonItem, IonList } from '@ionic/angular';
import { endpointUrl } from '../../../shared/endpoint-rule';
import { PACKAGE_PATH } from '../../../shared/host-paths';
import { APP_VERSION } from '../../../shared/version';
import { CategoryKey } from '../../menu/menu-data';
import { MenusettingsService, SwitchableMenu } from '../../menu/menusettings.service';
import { PreferenceStore } from '../../menu/preference-store';
import { isSwitchOn } from '../../menu/view-name';
import { appSettings } from '../../platform/app-settings';
import { DeviceInfo } from '../../platform/device-info';
import { SHELL } from '../shell-handle';

/** Switches categories on and off, and shows the download link, the version and the device. */
@Component({
  selector: 'app-menusettings',
  templateUrl: './menusettings.page.html',
  styleUrl: './menusettings.page.scss',
  host: { class: 'ion-page' },
  imports: [IonContent, IonList, IonItem, IonCheckbox],
})
export class MenuSettingsPage implements OnInit {
  protected readonly MenusettingsService = inject(MenusettingsService);
  protected readonly cookieService = inject(PreferenceStore);
  protected readonly AppComponent = inject(SHELL, { optional: true });
  private readonly device = inject(DeviceInfo);

  readonly menuRestaurants: SwitchableMenu[] = this.MenusettingsService.restaurants;
  readonly version = APP_VERSION;
  readonly deviceId = signal<string | undefined>(undefined);
  /** The installable package; none when the update endpoint setting is not acceptable. */
  protected readonly packageLink = endpointUrl(appSettings.updateEndpoint, PACKAGE_PATH, location.origin);

  ngOnInit(): void {
    this.MenusettingsService.getViewCoookie();
    void this.getdevinfo();
  }

  getSingleCoookies(key: CategoryKey): boolean {
    return isSwitchOn(this.cookieService.read(key));
  }

  /** Hands the change to the service, with the box's new state so the switch always matches it. */
  changeCookie(menu: SwitchableMenu, checked?: boolean): void {
    this.MenusettingsService.changeCookie(menu, checked);
  }

  async getdevinfo(): Promise<void> {
    let identifier: string;
    try {
      identifier = await this.device.getId();
    } catch {
      return; // the device line keeps its label alone
    }
    this.deviceId.set(identifier);
    console.log('Device-ID: ');
    console.log(identifier);
  }
}
