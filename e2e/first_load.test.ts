/*
 * Checks over plain HTTP, without a browser, that the built page preloads React's renderer as a
 * file separate from the entry script.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './support';

// What the built page names for its first screen, as the stand-in serves it.
async function firstLoad() {
  const html = await (await fetch(`${baseUrl()}/`)).text();
  const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html)?.[1];
  // The leading "./" stays outside the capture, so a name joins straight onto the base URL and
  // equals its key in the map.
  const named = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
  const code = new Map<string, string>();
  for (const f of [entry, ...named]) if (f) code.set(f, await (await fetch(`${baseUrl()}/${f}`)).text());
  return { entry, named, code };
}

describe('the first load', () => {
  it("names React's renderer beside the entry, as a file of its own compiled at once", async () => {
    const { entry, named, code } = await firstLoad();
    expect(entry).toBeDefined();
    // the renderer's own marker on a root's container
    const renderer = [...code].filter(([, text]) => text.includes('__reactContainer$')).map(([f]) => f);
    expect(renderer).toHaveLength(1);
    expect(renderer[0]).not.toBe(entry);
    expect(named).toContain(renderer[0]);
    // Chrome heeds this compile hint only at the top of a file, hence startsWith and not includes.
    expect(code.get(renderer[0])?.startsWith('//# allFunctionsCalledOnLoad')).toBe(true);
  });
});
