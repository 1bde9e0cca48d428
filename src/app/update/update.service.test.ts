/*
 * Tests UpdateService from outside, by the console lines it writes and the options it hands to
 * Alerts.create. The installed version, the alerts and fetch are replaced, so neither a device nor
 * a network is needed. The log spy fills a list that starts empty for each test, and setUp() has
 * to configure the providers and stub fetch before the service is used.
 */
import { TestBed } from '@angular/core/testing';
import { Alerts } from '../platform/alerts';
import { AppVersion } from '../platform/app-version';
import { UpdateService } from './update.service';

function setUp(manifest: unknown, installed = '1.0.16') {
  const created: { buttons: { text: string; role?: string; handler?: () => void }[]; backdropDismiss: boolean }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AppVersion, useValue: { installed: async () => installed } },
      {
        provide: Alerts,
        useValue: { create: async (options: (typeof created)[number]) => (created.push(options), { present: async () => undefined }) },
      },
    ],
  });
  // An Error given as the manifest makes the fetch itself reject, as when offline; any other value
  // arrives as the JSON body of a 200 response.
  vi.stubGlobal('fetch', async () =>
    manifest instanceof Error ? Promise.reject(manifest) : new Response(JSON.stringify(manifest), { status: 200 }),
  );
  return { service: TestBed.inject(UpdateService), created };
}

describe('UpdateService', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The whole log is compared, so an extra line fails a case as much as a missing one. Against
  // 1.0.16, 2.0.0 raises the first number and is major, while 1.2.0 raises only the second and is
  // minor. The 10.0 against 9.0 case needs a numeric comparison: as text, "10.0" sorts before
  // "9.0".
  it.each([
    ['a disabled check', { current: '9.0', enabled: false }, '1.0.16', ['Check for Updates', 'enabled is: false']],
    ['an older manifest', { current: '0.9.1', enabled: true }, '1.0.16', ['Check for Updates', 'enabled is: true']],
    [
      'a major update',
      { current: '2.0.0', enabled: true },
      '1.0.16',
      ['Check for Updates', 'enabled is: true', 'It is a major Update -> Download new APK'],
    ],
    [
      'a minor update',
      { current: '1.2.0', enabled: true },
      '1.0.16',
      ['Check for Updates', 'enabled is: true', 'It is a minor Update -> Get Json & Images'],
    ],
    [
      '10.0 against 9.0',
      { current: '10.0', enabled: true },
      '9.0',
      ['Check for Updates', 'enabled is: true', 'It is a major Update -> Download new APK'],
    ],
    ['a manifest without current', { enabled: true }, '1.0.16', ['Check for Updates', 'enabled is: true']],
    ['no manifest', new Error('offline'), '1.0.16', ['Check for Updates']],
  ])('logs %s', async (_case, manifest, installed, expected) => {
    await setUp(manifest, installed).service.checkForUpdate();
    expect(logs).toEqual(expected);
  });

  it('builds the alert: a store button, a close button when closable, and tap-beside-to-close only then', async () => {
    const { service, created } = setUp({});
    await service.presentAlert('Update', 'Please update', 'Download', true);
    await service.presentAlert('Maintenance', 'Later');
    expect(created[0]!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Download', undefined],
      ['Close', 'cancle'],
    ]);
    expect(created[0]!.backdropDismiss).toBe(true);
    // Without a button text and the closable flag the alert has no buttons, and a tap beside it
    // does not close it either.
    expect(created[1]!.buttons).toEqual([]);
    expect(created[1]!.backdropDismiss).toBe(false);
    // The fake alert draws nothing, so the store button's handler is called by hand. The single
    // log line also shows that building the two alerts logged nothing.
    created[0]!.buttons[0]!.handler!();
    expect(logs).toEqual(['Open Appstore']);
  });
});
