import { Routes } from '@angular/router';
import { HomePage } from '../screens/home/home.page';
import { settingsLockGuard } from './settings-lock';

/**
 * Tried in this order; no redirects, no catch-all. The home page, the first screen, comes with the
 * app's own code; every other screen's code (the search's too) loads when it is first opened, or in an idle moment
 * after the first screen is shown (see IdlePreloading), whichever comes first.
 */
export const routes: Routes = [
  { path: 'home', component: HomePage },
  { path: 'sites-small', loadComponent: () => import('../screens/thumbnails/sites-small.page').then((m) => m.SitesSmallPage) },
  { path: 'sites-medium', loadComponent: () => import('../screens/thumbnails/sites-medium.page').then((m) => m.SitesMediumPage) },
  { path: 'sites', loadComponent: () => import('../screens/sites/sites.page').then((m) => m.SitesPage) },
  { path: 'dina4', loadComponent: () => import('../screens/dina4/dina4.page').then((m) => m.Dina4Page) },
  {
    path: 'menusettings',
    loadComponent: () => import('../screens/menusettings/menusettings.page').then((m) => m.MenuSettingsPage),
    canActivate: [settingsLockGuard],
  },
  { path: 'search', loadComponent: () => import('../screens/search/search.page').then((m) => m.MenuSearchPage) },
  { path: '', pathMatch: 'full', component: HomePage },
];
