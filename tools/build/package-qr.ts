/** The download QR code of the settings page: the package link as a lossless WebP picture. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

export const PACKAGE_QR_PATH = 'assets/img/VelmoraMenu_Download_QRCode.webp';

export async function writePackageQr(file: string, url: string): Promise<void> {
  const svg = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 480 });
  mkdirSync(dirname(file), { recursive: true });
  // Loaded on use: the content tool sets up fontconfig before sharp first loads.
  const sharp = (await import('sharp')).default;
  await sharp(Buffer.from(svg)).resize(480, 480).webp({ lossless: true }).toFile(file);
}
