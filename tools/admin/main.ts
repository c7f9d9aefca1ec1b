/*
 * Runs the tool on this process's arguments and console, then exits with its code.
 */
import { runAdmin } from './cli';

const code = await runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
});
process.exit(code);
