import { Injectable } from '@angular/core';

/** Reads files of the running content bundle, relative to the page's base address. */
@Injectable({ providedIn: 'root' })
export class BundleFileLoader {
  async loadJson(path: string): Promise<unknown> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) {
      throw new Error(`${path}: HTTP ${response.status}`);
    }
    return response.json() as Promise<unknown>;
  }
}
