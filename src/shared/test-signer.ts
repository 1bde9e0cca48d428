/** An Ed25519 key pair made for a test: the public key as the app's setting takes it, and a signer of texts. */
export async function testSigner(): Promise<{ publicKey: string; sign: (text: string) => Promise<string> }> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return {
    publicKey: base64(new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey))),
    sign: async (text) =>
      base64(new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, new TextEncoder().encode(text)))),
  };
}
