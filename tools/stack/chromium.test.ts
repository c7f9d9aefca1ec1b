/*
 * Checks ensureChromium against a pretend machine, so no real search or installation takes place.
 * Each row sets what the machine has and allows, then compares the result, the commands run and
 * the lines logged, in order.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, ensureChromium } from './chromium';

/** A machine whose Chromium appears once the install commands succeed. */
function machine(options: { present?: boolean; root?: boolean; installWorks?: boolean }) {
  let installed = options.present ?? false;
  const ran: string[] = [];
  const lines: string[] = [];
  return {
    ran,
    lines,
    setup: {
      find: () => (installed ? '/usr/bin/chromium' : null),
      canInstall: () => options.root ?? false,
      run: (command: string, args: string[]) => {
        ran.push([command, ...args].join(' '));
        // Only the install command makes Chromium appear; after the update, find still returns
        // null.
        if (args[0] === 'install' && options.installWorks) installed = true;
        // Both commands share one outcome, so a failing machine stops at the update and the
        // install is never tried, as the third row expects.
        return options.installWorks ?? false;
      },
      log: (line: string) => lines.push(line),
    },
  };
}

describe('ensureChromium', () => {
  it.each([
    ['present: nothing to do', { present: true }, true, [], []],
    [
      'missing, root with apt-get: installs Debian chromium',
      { root: true, installWorks: true },
      true,
      ['apt-get update -qq', 'apt-get install -y -qq chromium'],
      ["Installing Debian's chromium for the browser tests..."],
    ],
    [
      'missing, the install fails: stops with how to install it',
      { root: true, installWorks: false },
      false,
      ['apt-get update -qq'],
      ["Installing Debian's chromium for the browser tests...", CHROMIUM_MISSING],
    ],
    ['missing, not root: stops at once with one line', {}, false, [], [CHROMIUM_MISSING]],
  ] as const)('%s', (_name, options, ready, commands, lines) => {
    // A new machine for each row, since its commands and lines accumulate.
    const m = machine(options);
    expect(ensureChromium(m.setup)).toBe(ready);
    expect(m.ran).toEqual(commands);
    expect(m.lines).toEqual(lines);
  });
});
