import { Routes } from '@angular/router';
import { Dina4Page } from '../screens/dina4/dina4.page';
import { HomePage } from '../screens/home/home.page';
import { MenuSettingsPage } from '../screens/menusettings/menusettings.page';
import { settingsLockGuard } from './settings-lock';
import { SitesPage } from '../screens/sites/sites.page';
import { SitesMediumPage } from '../screens/thumbnails/sites-medium.page';
import { SitesSmallPage } from '../screens/thumbnails/sites-small.page';

/** Tried in this order; no redirects, no catch-all, every screen loaded up front. */
export const routes: Routes = [
  { path: 'home', component: HomePage },
  { path: 'sites-small', component: SitesSmallPage },
  { path: 'sites-medium', component: SitesMediumPage },
  { path: 'sites', component: SitesPage },
  { path: 'dina4', component: Dina4Page },
  { path: 'menusettings', component: MenuSettingsPage, canActivate: [settingsLockGuard] },
  { path: '', pathMatch: 'full', component: HomePage },
];
