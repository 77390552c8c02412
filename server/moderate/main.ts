// `npm run moderate -- <command>`: see cli.ts, and "Moderation" in the README.
import { runModerate } from './cli';

process.exitCode = await runModerate(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
