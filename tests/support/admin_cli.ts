// The moderation tool run in-process, as `npm run admin -- ...` runs it, with what it printed.
import { runAdmin } from '../../tools/admin/cli';

export async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
