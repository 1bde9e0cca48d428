import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { endpointUrl } from '../../../shared/endpoint-rule';
import { PACKAGE_PATH } from '../../../shared/host-paths';
import { APP_VERSION } from '../../../shared/version';
import { CategoryKey } from '../../menu/menu-data';
import { MenusettingsService, SwitchableMenu } from '../../menu/menusettings.service';
import { PreferenceStore } from '../../menu/preference-store';
import { isSwitchOn } from '../../menu/view-name';
import { appSettings } from '../../platform/app-settings';
import { DeviceInfo } from '../../platform/device-info';
import { IonicElements } from '../../platform/ionic-elements/ionic-elements';
import { SHELL } from '../shell-handle';
import { CheckboxEntry, CheckboxList } from './checkbox-list.component';

/** Switches categories on and off, and shows the download link, the version and the device. */
@Component({
  selector: 'app-menusettings',
  templateUrl: './menusettings.page.html',
  styleUrl: './menusettings.page.scss',
  host: { class: 'ion-page' },
  imports: [IonContent, CheckboxList],
})
export class MenuSettingsPage implements OnInit {
  protected readonly MenusettingsService = inject(MenusettingsService);
  protected readonly cookieService = inject(PreferenceStore);
  protected readonly AppComponent = inject(SHELL, { optional: true });
  private readonly device = inject(DeviceInfo);

  readonly menuRestaurants: SwitchableMenu[] = this.MenusettingsService.restaurants;
  readonly version = APP_VERSION;
  readonly deviceId = signal<string | undefined>(undefined);
  private readonly elements = inject(IonicElements);
  protected readonly checkboxesReady = signal(false);
  /** The build's package link (its QR code encodes the same), or the package on the update endpoint. */
  protected readonly packageLink = appSettings.packageUrl || endpointUrl(appSettings.updateEndpoint, PACKAGE_PATH, location.origin);

  ngOnInit(): void {
    this.MenusettingsService.getViewCoookie();
    void this.getdevinfo();
    this.elements.load('checkboxes').then(
      () => this.checkboxesReady.set(true),
      (error: unknown) => console.error('The check boxes could not load: ' + String(error)),
    );
  }

  getSingleCoookies(key: CategoryKey): boolean {
    return isSwitchOn(this.cookieService.read(key));
  }

  /** One box per switchable category, showing its stored switch at every render. */
  protected checkboxEntries(): CheckboxEntry[] {
    return this.menuRestaurants.map((menu) => ({
      name: menu.restaurantParam,
      label: menu.restaurantName,
      checked: this.getSingleCoookies(menu.restaurantParam),
    }));
  }

  protected boxChanged(entry: CheckboxEntry, checked: boolean): void {
    const menu = this.menuRestaurants.find((candidate) => candidate.restaurantParam === entry.name);
    if (menu) this.changeCookie(menu, checked);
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
