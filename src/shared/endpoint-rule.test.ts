import { endpointUrl } from './endpoint-rule';

describe('endpointUrl', () => {
  const own = 'http://localhost:8100';

  it.each([
    ['', own, 'http://localhost:8100/apk/www.zip'],
    ['https://menu.velmora.example', own, 'https://menu.velmora.example/apk/www.zip'],
    ['https://cdn.example/venue/', own, 'https://cdn.example/venue/apk/www.zip'],
    ['https://cdn.example/venue', own, 'https://cdn.example/venue/apk/www.zip'],
    ['http://127.0.0.1:9000', own, 'http://127.0.0.1:9000/apk/www.zip'],
    ['http://[::1]:9000', own, 'http://[::1]:9000/apk/www.zip'],
    ['', 'https://localhost', 'https://localhost/apk/www.zip'],
  ])('setting %j on %s gives %s', (setting, origin, url) => {
    expect(endpointUrl(setting, '/apk/www.zip', origin)).toBe(url);
  });

  it.each([
    ['http://menu.velmora.example'],
    ['ftp://localhost'],
    ['javascript:alert(1)'],
    ['https://user:secret@menu.velmora.example'],
    ['not a url'],
  ])('refuses %j', (setting) => {
    expect(endpointUrl(setting, '/apk/www.zip', 'http://localhost:8100')).toBeUndefined();
  });

  it('refuses an own origin that is plain HTTP off loopback', () => {
    expect(endpointUrl('', '/update/version2.json', 'http://menu.example')).toBeUndefined();
  });
});
