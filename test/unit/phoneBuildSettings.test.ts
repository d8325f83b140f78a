/*
 * Runs short snippets through Babel with the `inlineBuildSettings` plugin alone and compares the
 * printed code as text. The cases set the variable in this process's environment before
 * transforming, because its value ends up in the output.
 */
import { transformAsync } from '@babel/core';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: the Babel config is plain JavaScript without declarations
import { inlineBuildSettings } from '../../babel.config.js';

async function inline(code: string): Promise<string> {
  const out = await transformAsync(code, { babelrc: false, configFile: false, plugins: [inlineBuildSettings] });
  return out?.code ?? '';
}

describe('build settings of the phone bundle', () => {
  afterEach(() => {
    // Deleting matters: assigning undefined to an environment variable would store the text
    // "undefined".
    delete process.env.VITE_PHONE_TEST_URL;
  });

  it('writes in a VITE_ setting as its value, and an unset one as undefined', async () => {
    process.env.VITE_PHONE_TEST_URL = 'http://10.0.2.2:3000';
    expect(await inline('const a = process.env.VITE_PHONE_TEST_URL; const b = process.env.VITE_PHONE_UNSET;')).toBe(
      'const a = "http://10.0.2.2:3000";\nconst b = undefined;',
    );
  });

  it('leaves every other read of the environment alone', async () => {
    process.env.VITE_PHONE_TEST_URL = 'x';
    // Each line misses the pattern in one way: another prefix, a computed key, another object, no
    // `env`.
    const code = 'process.env.NODE_ENV;\nprocess.env["VITE_PHONE_TEST_URL"];\nother.env.VITE_PHONE_TEST_URL;\nprocess.VITE_PHONE_TEST_URL;';
    expect(await inline(code)).toBe(code);
  });
});
