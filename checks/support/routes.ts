import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import type { Route } from './httpsSites';

/** A page of the test site. */
export const html = (head: string, body = ''): Route => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
});

/** A web app manifest. */
export const json = (value: unknown): Route => ({
  headers: { 'content-type': 'application/manifest+json' },
  body: JSON.stringify(value),
});

/** A file served as application/json, its text as given, which may be no JSON at all. */
export const jsonFile = (text: string): Route => ({
  headers: { 'content-type': 'application/json' },
  body: text,
});

export const png = (body: Buffer): Route => ({ headers: { 'content-type': 'image/png' }, body });

/** A square PNG of one colour. */
export function solidPng(side: number, rgba: number[]): Buffer {
  const png = new PNG({ width: side, height: side });
  for (let offset = 0; offset < png.data.length; offset += 4) png.data.set(rgba, offset);
  // A single filter keeps the encoding quick; Sub leaves rows of zeros, which pack small.
  return PNG.sync.write(png, { filterType: 1 });
}

/** Every file under `folder` but node_modules, each with its contents, to compare a project before and after. */
export function filesOf(folder: string, under = ''): string[] {
  return readdirSync(path.join(folder, under), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(under, entry.name);
    if (entry.name === 'node_modules') return [];
    if (entry.isDirectory()) return filesOf(folder, file);
    return [`${file} ${readFileSync(path.join(folder, file)).toString('base64')}`];
  });
}
