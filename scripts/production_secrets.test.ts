/*
 * Checks that a production build refuses development secrets, by calling the plugin's hooks
 * directly instead of running a build. A small fake context turns a reported error into an
 * exception, so a refusal shows up as a throw from `run`. One group varies the environment,
 * another the bundled code, and the last shows which builds are let through.
 */
import { describe, expect, it } from 'vitest';
import { devImSigningKey, devSmsCode } from '../src/config/dev_defaults';
import { productionSecrets } from '../vite.config';

type Hook = (this: { error(msg: string): never }, ...args: unknown[]) => void;
const ctx = { error: (msg: string): never => { throw new Error(msg); } };

function run(mode: string, env: Record<string, string>, code = 'console.log(1)') {
  const p = productionSecrets(mode, env);
  (p.buildStart as Hook).call(ctx);
  (p.generateBundle as Hook).call(ctx, {}, { 'static/index.js': { type: 'chunk', fileName: 'static/index.js', code } });
}

describe('production build secrets', () => {
  it.each([
    ['no signing key', {}],
    ['the development signing key', { VITE_IM_SIGNING_KEY: devImSigningKey }],
  ])('a production build with %s fails', (_n, env) => {
    // The default chunk code carries no secret, so the failure can only come from the environment.
    expect(() => run('production', env)).toThrow(/VITE_IM_SIGNING_KEY/);
  });

  it.each([
    ['the development signing key', `const k="${devImSigningKey}"`],
    ['the development SMS code', `const c=\`${devSmsCode}\``],
    ['the development defaults object', `const d={smsDevCode:"x"}`],
  ])('a production bundle carrying %s fails', (_n, code) => {
    // With a key of its own the build gets past the key check, leaving the chunk's code as the
    // reason to fail.
    expect(() => run('production', { VITE_IM_SIGNING_KEY: 'a-real-key' }, code)).toThrow(/development secret/);
  });

  it('a production build with its own key passes; stand-in and test builds keep the development values', () => {
    expect(() => run('production', { VITE_IM_SIGNING_KEY: 'a-real-key' }, 'const pad="0123456789abcdef"')).not.toThrow();
    for (const mode of ['standin', 'test', 'development']) expect(() => run(mode, {}, `const k="${devImSigningKey}"`)).not.toThrow();
  });
});
