/**
 * Ed25519 verification of a detached signature over a text, with the platform's Web Crypto.
 * `publicKeys` holds one base64 key or several separated by spaces (the signing key and a next
 * key being rolled out); a signature by any of them counts.
 */
export async function verifyEd25519(publicKeys: string, signatureBase64: string, message: string): Promise<boolean> {
  for (const publicKey of publicKeys.split(/\s+/).filter(Boolean)) {
    if (await verifyWith(publicKey, signatureBase64, message)) return true;
  }
  return false;
}

async function verifyWith(publicKeyBase64: string, signatureBase64: string, message: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', fromBase64(publicKeyBase64), { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, fromBase64(signatureBase64), new TextEncoder().encode(message));
  } catch {
    return false;
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The hex digest of a `sha256sum` line ("<64 hex>  <name>"), lower-case; none when it is not one. */
export function checksumOf(line: string): string | undefined {
  const match = /^([0-9a-f]{64})\s/i.exec(line.trim() + ' ');
  return match ? match[1]!.toLowerCase() : undefined;
}

/** A `sha256sum` line for a file name, as published beside it. */
export function checksumLine(hex: string, name: string): string {
  return `${hex}  ${name}\n`;
}
