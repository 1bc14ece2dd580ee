/*
 * Tests the two exports of the Vite config that decide which chunks get the compile hint: one
 * reads module paths out of a route table's source text, the other is a plugin that writes the
 * hint into built files. The first test reads the app's real table; the others work in a temporary
 * directory held in `dir`, which each sets before writing to it and `afterEach` removes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileHints, likelyScreenModules } from '../vite.config';

const hint = '//# allFunctionsCalledOnLoad\n';
let dir = '';
afterEach(() => {
  // The first test makes no directory, so `dir` is still empty then and there is nothing to
  // remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Needs `dir` set first. `likely` is pasted in as source text, so 'Chat, Missing' becomes a list
 * of two identifiers.
 */
function routeTable(likely: string): string {
  const file = path.join(dir, 'route_table.tsx');
  writeFileSync(
    file,
    [
      "const Chat = lazyScreen('Chat', () => import('./chat/chat').then((m) => m.Chat));",
      "const Other = lazyScreen('Other', () => import('./other').then((m) => m.Other));",
      `const likelyScreens = [${likely}];`,
    ].join('\n'),
  );
  return file;
}

describe('compile hints', () => {
  it("reads the likely screens' modules from the app's route table", () => {
    const modules = likelyScreenModules(path.join(import.meta.dirname, '..', 'src', 'route_table.tsx'));
    expect(modules).toContain(path.join(import.meta.dirname, '..', 'src', 'im', 'conversion', 'conversion'));
    // The module paths carry no extension, so either one may complete them.
    for (const m of modules) expect(existsSync(`${m}.tsx`) || existsSync(`${m}.ts`)).toBe(true);
  });

  it.each([
    ['a name that is no lazyScreen row', 'Chat, Missing', /Missing is not a lazyScreen row/],
    ['no list', null, /no likelyScreens list/],
  ])('a route table with %s fails the build', (_n, likely, error) => {
    dir = mkdtempSync(path.join(tmpdir(), 'hints-'));
    const file = likely === null ? path.join(dir, 'route_table.tsx') : routeTable(likely);
    if (likely === null) writeFileSync(file, 'export {};');
    expect(() => likelyScreenModules(file)).toThrow(error);
  });

  it("hints the entry's chunks and the likely screens' chunks with what they import, and no other chunk", () => {
    dir = mkdtempSync(path.join(tmpdir(), 'hints-'));
    const table = routeTable('Chat');
    const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, moduleIds: [], ...extra });
    // index.js and chat.js both import shared.js, so it is reached by two routes; other.js has a
    // row in the table but isn't in the likely list.
    const bundle = {
      'index.js': chunk('index.js', ['shared.js'], { isEntry: true }),
      'shared.js': chunk('shared.js', []),
      'chat.js': chunk('chat.js', ['chat-part.js', 'shared.js'], { facadeModuleId: path.join(dir, 'chat', 'chat.tsx') }),
      'chat-part.js': chunk('chat-part.js', []),
      'other.js': chunk('other.js', ['other-part.js'], { facadeModuleId: path.join(dir, 'other.tsx') }),
      'other-part.js': chunk('other-part.js', []),
    };
    // The chunks must be on disk before the hook runs, as the hints are read back from these
    // files.
    for (const f of Object.keys(bundle)) writeFileSync(path.join(dir, f), `export const f = ${JSON.stringify(f)};`);
    const plugin = compileHints(table);
    (plugin.writeBundle as (o: object, b: object) => void)({ dir }, bundle);
    const hinted = Object.keys(bundle).filter((f) => readFileSync(path.join(dir, f), 'utf8').startsWith(hint));
    expect(hinted.sort()).toEqual(['chat-part.js', 'chat.js', 'index.js', 'shared.js']);
    // a chunk reached twice is hinted once
    expect(readFileSync(path.join(dir, 'shared.js'), 'utf8').split(hint).length).toBe(2);
  });
});
