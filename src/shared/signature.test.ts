/*
 * Signs texts with freshly made Ed25519 key pairs and checks which signatures verifyEd25519
 * accepts. Each signer keeps its private key in a closure and gives out its public key in base64
 * and a sign function, so a case can pair any key setting with any signer.
 */
import { verifyEd25519 } from './signature';

async function signer(): Promise<{ publicKey: string; sign: (text: string) => Promise<string> }> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  // The raw form is the bare public key, the form verifyEd25519 imports.
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return {
    publicKey: base64(raw),
    sign: async (text) =>
      base64(new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, new TextEncoder().encode(text)))),
  };
}

describe('verifyEd25519', () => {
  it('accepts a signature by any key of the setting, and none by a key outside it', async () => {
    const [current, next, other] = await Promise.all([signer(), signer(), signer()]);
    const text = 'abc  www.zip\n';
    const both = `${current.publicKey} ${next.publicKey}`;
    // 'not a key' splits at its spaces into three words; none imports as a key, and that counts as
    // no match instead of an error.
    const cases: [string, string, boolean][] = [
      [current.publicKey, await current.sign(text), true],
      [both, await current.sign(text), true],
      [both, await next.sign(text), true],
      [current.publicKey, await next.sign(text), false],
      [both, await other.sign(text), false],
      [both, await current.sign('another text'), false],
      ['not a key', await current.sign(text), false],
    ];
    for (const [keys, signature, expected] of cases) expect(await verifyEd25519(keys, signature, text)).toBe(expected);
  });
});
