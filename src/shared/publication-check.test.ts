/*
 * Runs `checkPublication` on texts signed with a test key, to pin which publication numbers are
 * refused and which number is kept afterwards. The fetcher looks the checksum text and its
 * signature up in a record by URL, so no network is involved. Each check gets its own in-memory
 * order, read again after the verdict.
 */
import { checkPublication } from './publication-check';
import { PublicationOrder, publicationLine } from './publication-number';
import { sha256Hex } from './sha256';
import { testSigner as signer } from './test-signer';

/**
 * Holds the highest number taken, with `value` open for the tests to read. A lower number leaves
 * it unchanged, and an unset start counts as 0 once a number is taken.
 */
function memoryOrder(start?: number): PublicationOrder & { value: number | undefined } {
  const order = {
    value: start,
    highest: () => order.value,
    took: (number: number) => {
      order.value = Math.max(order.value ?? 0, number);
    },
  };
  return order;
}

describe('the publication check keeps publications in order', () => {
  it('refuses a signed publication numbered lower than one taken, in one line, and takes the same or a higher one', async () => {
    const key = await signer();
    const archive = await sha256Hex(new TextEncoder().encode('V1'));
    const cases: { number: number | undefined; taken: number | undefined; ok: boolean; after: number | undefined }[] = [
      // A device that never took a numbered publication reads an unnumbered one as before.
      { number: undefined, taken: undefined, ok: true, after: undefined },
      { number: 200, taken: undefined, ok: true, after: 200 },
      { number: 200, taken: 200, ok: true, after: 200 },
      { number: 300, taken: 200, ok: true, after: 300 },
      { number: 100, taken: 200, ok: false, after: 200 },
      // Once a numbered one was taken, an unnumbered one can only be an earlier publication.
      { number: undefined, taken: 200, ok: false, after: 200 },
    ];
    for (const { number, taken, ok, after } of cases) {
      // The number is part of the text before it is signed, so the signature covers it too.
      const line = `${archive}  www.zip\n` + (number === undefined ? '' : publicationLine(number));
      const signature = await key.sign(line);
      const texts: Record<string, string> = { sum: line, sig: signature };
      const order = memoryOrder(taken);
      const verdict = await checkPublication(
        { name: 'www.zip', checksumUrl: 'sum', signatureUrl: 'sig', publicKey: key.publicKey, order },
        archive,
        async (url) => texts[url],
      );
      const label = `number ${number}, taken ${taken}`;
      expect(verdict.ok, label).toBe(ok);
      expect(order.value, label).toBe(after);
      if (!verdict.ok) {
        // Both refused cases start from 200 taken, hence the fixed number in the expected reason.
        expect(verdict.reason).toBe(
          `www.zip: ${number === undefined ? 'an unnumbered publication' : `publication ${number}`} is older than publication 200, which this device took already: a copy of an earlier publication is not taken back`,
        );
        // With a public key in the source, a publication is named by checksum and signature
        // together, even when refused.
        expect(verdict.published).toBe(`${archive} ${signature}`);
      }
    }
  });

  it('does not let a number be changed without the key', async () => {
    const key = await signer();
    const archive = await sha256Hex(new TextEncoder().encode('V1'));
    const signed = `${archive}  www.zip\n${publicationLine(100)}`;
    // The host serves number 900 with a signature made over number 100. As 900 is above the 200
    // taken, the order alone would accept it; the signature is verified first and refuses it, so
    // `took` is not reached and 200 stays.
    const texts: Record<string, string> = { sum: `${archive}  www.zip\n${publicationLine(900)}`, sig: await key.sign(signed) };
    const order = memoryOrder(200);
    const verdict = await checkPublication(
      { name: 'www.zip', checksumUrl: 'sum', signatureUrl: 'sig', publicKey: key.publicKey, order },
      archive,
      async (url) => texts[url],
    );
    expect(verdict.ok).toBe(false);
    expect(order.value).toBe(200);
  });
});
