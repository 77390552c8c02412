// The moderation tool's command line: `npm run moderate -- <command> [argument]`.
import { firstLine } from '../../src/util/errorMessage';
import type { Moderation, ReportedItem } from './moderation';
import {
  banAccount,
  describeAccount,
  dismissReport,
  listOpenReports,
  makeModerator,
  ModerationError,
  removeMessage,
  unbanAccount,
} from './moderation';
import type { Target } from './target';
import { checkEmulators, connect, describeTarget, targetFrom, TargetError } from './target';

/**
 * Goes to `io.out` with status 0 when help is asked for, and to `io.err` with status 2 when the
 * command line is empty or wrong. A test expects the error text of an empty command line to start
 * with "usage: npm run moderate", so nothing may be printed before it.
 */
export const USAGE = `usage: npm run moderate -- <command> [argument]
  list                         open reports, newest first: message, room, sender, reports and reasons
  remove <report | message>    deletes the message (a report id, reports/<id>, or groups/<g>/messages/<m>)
                               and marks its open reports handled
  ban <uid | user name>        bans the account, takes it out of every group, handles its open reports
  unban <uid | user name>      lifts the ban (the account joins its groups again itself)
  make-moderator <uid | name>  sets the Auth claim moderator: true (the user's next token carries it)
  dismiss <report>             marks the report handled, changing nothing else
Acts on the local emulators (firebase.json's ports; FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST,
EMULATORS_HOST, FIRESTORE_EMULATOR_PORT, AUTH_EMULATOR_PORT move them) for the project demo-kyanzo, unless
GOOGLE_APPLICATION_CREDENTIALS names a service account key: then on that project (MODERATE_PROJECT_ID or
GOOGLE_CLOUD_PROJECT, else the key's project_id).`;

/**
 * One call carries one text without its final line break, though the text may hold several lines,
 * as the usage and a formatted item do.
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/**
 * A command has no result to return: it reports failure by throwing, which `runModerate` turns
 * into status 1. `argument` arrives joined and trimmed, and is '' for a command that takes none.
 */
type Command = (moderation: Moderation, argument: string, io: Io) => Promise<void>;

/**
 * Whether an entry has `argument` decides the check in `runModerate`: with it the argument must
 * not be empty, without it there must be none. Its text ends the sentence "<name> needs …", as in
 * "ban needs a uid or a user name".
 */
const COMMANDS: Readonly<Record<string, { argument?: string; run: Command }>> = {
  list: { run: list },
  remove: {
    argument: 'a report id, reports/<id> or groups/<group>/messages/<message>',
    run: async (moderation, reference, io) => {
      const removal = await removeMessage(moderation, reference);
      io.out(
        removal.deleted
          ? `removed ${removal.messagePath} (${removal.sender ?? ''}: ${JSON.stringify(removal.text ?? '')})`
          : `${removal.messagePath} was gone already`,
      );
      if (removal.recentCleared) io.out("cleared the group's recent message");
      io.out(handledLine(removal.handled, 'removed'));
    },
  },
  ban: {
    argument: 'a uid or a user name',
    run: async (moderation, who, io) => {
      const ban = await banAccount(moderation, who);
      // An account banned before still goes through the group and report steps of `banAccount`, so
      // the lines below tell what this run did, and running the command again finishes a ban that
      // failed halfway.
      io.out(`${ban.newBan ? 'banned' : 'already banned:'} ${describeAccount(ban)}`);
      io.out(
        ban.leftGroups.length === 0
          ? 'in no group'
          : `taken out of ${ban.leftGroups.length} group(s): ${ban.leftGroups.join(', ')}`,
      );
      io.out(handledLine(ban.handled, 'banned'));
    },
  },
  unban: {
    argument: 'a uid or a user name',
    run: async (moderation, who, io) => {
      io.out(`unbanned ${describeAccount(await unbanAccount(moderation, who))}`);
    },
  },
  'make-moderator': {
    argument: 'a uid or a user name',
    run: async (moderation, who, io) => {
      const account = await makeModerator(moderation, who);
      io.out(`${describeAccount(account)} is a moderator from its next token (sign in again or refresh)`);
    },
  },
  dismiss: {
    argument: 'a report id or reports/<id>',
    run: async (moderation, reference, io) => {
      io.out(`dismissed ${await dismissReport(moderation, reference)}`);
    },
  },
};

function handledLine(paths: readonly string[], action: string): string {
  return paths.length === 0
    ? 'no open report to handle'
    : `marked ${paths.length} report(s) handled (${action}): ${paths.join(', ')}`;
}

async function list(moderation: Moderation, _argument: string, io: Io): Promise<void> {
  const items = await listOpenReports(moderation);
  if (items.length === 0) {
    io.out('no open reports');
    return;
  }
  // Reports and items differ in number: two reports of one message and one of a user print "3 open
  // report(s) of 2 message(s) and user(s)".
  const reports = items.reduce((sum, item) => sum + item.reports.length, 0);
  io.out(`${reports} open report(s) of ${items.length} message(s) and user(s), newest first`);
  for (const item of items) io.out(formatItem(item));
}

/**
 * Names and the message text are JSON-quoted, so a line break a user typed shows as \n and cannot
 * pass for a line of the listing.
 */
export function formatItem(item: ReportedItem): string {
  const count = `${item.reports.length} report${item.reports.length === 1 ? '' : 's'}`;
  const reasons = item.reasons.map(({ reason, count: n }) => `${reason} x${n}`).join(', ');
  // The newest report may have no stored timestamp, and then there is no date to print.
  const when = item.newest?.toISOString() ?? 'no time';
  const lines =
    item.kind === 'user'
      ? [`user ${JSON.stringify(item.reportedName)}: ${count} (${reasons}), last ${when}`]
      : [
          `message ${item.messagePath}: ${count} (${reasons}), last ${when}`,
          `  room: ${JSON.stringify(item.group?.name ?? '')} (${item.group?.id ?? ''})`,
          item.message === undefined
            ? `  gone already (reported as from ${JSON.stringify(item.reportedName)})`
            : `  from ${JSON.stringify(item.message.sender)} at ${item.message.time}: ${JSON.stringify(item.message.text)}`,
        ];
  // The paths are printed in the form that `remove` and `dismiss` take, so a moderator can copy
  // one into the next command.
  return [...lines, ...item.reports.map((report) => `  ${report.path}`)].join('\n');
}

/**
 * Runs one command line; resolves with the exit status: 0 done, 1 refused or failed (nothing changed when
 * refused), 2 a wrong command line.
 */
export async function runModerate(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: Io,
  connection = connect,
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    // The chosen function is called apart from `io`, so an `Io` must not depend on `this`; the
    // arrow functions in main.ts and the tests do not.
    (name === undefined ? io.err : io.out)(USAGE);
    return name === undefined ? 2 : 0;
  }
  const wrong = (message: string) => {
    io.err(`moderate: ${message}`);
    io.err(USAGE);
    return 2;
  };
  // A plain lookup would also find what objects inherit: `toString` would pass for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) return wrong(`unknown command ${JSON.stringify(name)}`);
  // Asked for after a command, help wins over the argument: `ban -h` prints the usage and looks up
  // no account.
  if (rest.includes('--help') || rest.includes('-h')) {
    io.out(USAGE);
    return 0;
  }
  // A user name may have spaces: the words after the command are one argument.
  const argument = rest.join(' ').trim();
  // Both argument checks come before the target is read, so a wrong command line ends with status
  // 2 without needing a database.
  if (command.argument === undefined && argument !== '')
    return wrong(`${name} takes no argument, got ${JSON.stringify(argument)}`);
  if (command.argument !== undefined && argument === '') return wrong(`${name} needs ${command.argument}`);
  let target: Target;
  try {
    target = targetFrom(env);
    // This comes before a connection is opened, so returning from the catch below leaves nothing
    // to close.
    await checkEmulators(target);
  } catch (error) {
    if (!(error instanceof TargetError)) throw error;
    io.err(`moderate: ${error.message}`);
    return 1;
  }
  const moderation = connection(target);
  // Printed before the command runs, so the output names the database concerned even when the
  // command then fails.
  io.out(`on ${describeTarget(target)}`);
  try {
    await command.run(moderation, argument, io);
    return 0;
  } catch (error) {
    // A `ModerationError` is thrown before anything is written, so the message can promise that.
    // Another error may come between two batches of a ban, so its line names the target and
    // promises nothing.
    io.err(
      error instanceof ModerationError
        ? `moderate: ${error.message} (nothing changed)`
        : `moderate: ${describeTarget(target)}: ${firstLine(error)}`,
    );
    return 1;
  } finally {
    // Runs after success and failure alike, before the status reaches the caller. main.ts only
    // sets `process.exitCode`, so an open connection could keep the process from ending.
    await moderation.close();
  }
}
