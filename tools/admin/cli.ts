// npm run admin -- <command>: the moderation tool.
import { type App, cert, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { emulatorProcessEnv, hostPort, loadStackConfig, smsGatewayEndpoint } from '../stack/config';
import {
  type ChatFiles,
  closeRoom,
  listReports,
  memberText,
  removeMessage,
  reportLines,
} from './community';
import { bucketEvidence, type EvidenceStore } from './evidence';
import {
  approve,
  listPending,
  ModerationError,
  publishNews,
  reject,
  resolveMember,
  submissionLines,
} from './moderation';
import { outboxLines, readOutbox } from './outbox';
import { hideStory, recentStories, storyLines, validStoryId } from './stories';
import { terminalText } from './terminal_text';

/**
 * Written by hand and tied to nothing in the parser or the command checks, so a new command or
 * option has to be added here as well. It goes to `out` for --help, and to `err` after a usage
 * error.
 */
export const HELP = `VARENTIS moderation tool

Usage: npm run admin -- <command> [options]

Commands:
  list [<email|uid>]                 pending identity checks (or that member's, whatever its
                                     state): uid, Auth e-mail, name, birth date, submitted at,
                                     earlier profiles with her Auth e-mail and how they ended,
                                     each identity image as stored (path, size, type, upload
                                     time, an address to open it), and its fingerprint
  approve <email|uid> --seen FINGERPRINT
                                     approve a member (verified, "approved", with the authentic
                                     badge, which follows the approval) exactly as list showed
                                     her check; refused when it changed since, or unless both
                                     images are stored
  reject <email|uid> --reason TEXT   reject a member with the reason she will see
                                     (<email> is her Auth account's, never her profile's)
  publish-news --title TEXT [--body TEXT]
                                     publish a news alert to every approved member
  stories                            the 50 latest stories, hidden ones too, with who
                                     wrote each (anonymous ones included); texts escaped
  hide-story <id>                    take a story out of every member's list at once
  reports                            reported chat messages: room, sender, text, and the
                                     members who reported each, most members first
  remove-message <roomId> <messageId>
                                     delete a chat message
  close-room <roomId>                close a chat room: out of every member's list, and
                                     nobody can post in it any more (its messages stay)
  outbox                             the SMS the local gateway of npm start received, newest
                                     first: to, time, status and the body as sent (escaped)

Target (default: the local emulators of npm start, project demo-varentis):
  --project ID                       a real Firebase project; needs --credentials or
                                     GOOGLE_APPLICATION_CREDENTIALS (a service-account key file)
  --credentials FILE                 the service-account key file for --project
  --bucket NAME                      the project's storage bucket (default <project>.appspot.com)
  -h, --help                         this text
`;

/**
 * Both writers may receive several lines in one call, and runAdmin calls them detached from the
 * object for the help text, so an implementation must not rely on `this`. `env` is read only for
 * the credentials path; the emulator variables are set on process.env itself.
 */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

/**
 * Marks a mistake in how the command was typed: runAdmin answers it with the message, the help and
 * exit code 2, where other errors end with 1.
 */
class UsageError extends Error {}

interface Target {
  app: App;
  evidence: EvidenceStore;
  chatFiles: ChatFiles;
}

/**
 * Derived from getStorage, so the bucket type needs no import from the underlying storage client.
 */
type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** Deletes chat files in the bucket; a file that is not there counts as already gone. */
function bucketChatFiles(bucket: Bucket): ChatFiles {
  return {
    async delete(path) {
      // Asked first because deleting an absent object rejects; this way absence becomes `false`,
      // which removeMessage reports as "missing" instead of failing.
      const [exists] = await bucket.file(path).exists();
      if (!exists) return false;
      await bucket.file(path).delete();
      return true;
    },
  };
}

/**
 * The project alone decides the target: without one, the local emulators; with one, the real
 * project, which then needs a key file. In both cases the emulator variables in process.env are
 * settled before the app and its services are created, because the Admin SDK looks to them for
 * where to connect.
 */
function connect(
  project: string | undefined,
  credentials: string | undefined,
  bucketName: string | undefined,
  io: CliIo,
): Target {
  if (!project) {
    const config = loadStackConfig();
    Object.assign(process.env, emulatorProcessEnv(config));
    // The time in the name keeps apart apps made by several runs in one process, such as tests,
    // since the SDK registers apps by name.
    const app = initializeApp({ projectId: config.projectId }, `admin-${Date.now()}`);
    const bucket = getStorage(app).bucket(bucketName ?? config.storageBucket);
    // The storage emulator answers its administrator, as the emulators name her.
    bucket.storage.interceptors.push({
      // The client hands its own request options, which its types describe more loosely.
      request: (options) => {
        const request = options as unknown as { uri: string; headers?: object };
        // Authorization comes last in the spread, so it replaces a header the client already set
        // while the others are kept. Absent headers spread to nothing.
        request.headers = { ...request.headers, Authorization: 'Bearer owner' };
        return request;
      },
    });
    // The download host is the storage emulator's own, so the addresses `list` prints open the
    // local files.
    return {
      app,
      evidence: bucketEvidence(bucket, `http://${hostPort(config.storage)}`),
      chatFiles: bucketChatFiles(bucket),
    };
  }
  // The option wins over the environment. An empty --credentials does not fall back to the
  // variable: `??` keeps the empty text, and the next check refuses it.
  const keyFile = credentials ?? io.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new UsageError(
      `--project ${project} needs a service-account key: pass --credentials FILE or set GOOGLE_APPLICATION_CREDENTIALS.`,
    );
  }
  let key: object;
  try {
    // An unreadable file and invalid JSON both end in the same usage error, before any app exists.
    key = JSON.parse(readFileSync(keyFile, 'utf8')) as object;
  } catch (error) {
    throw new UsageError(`Cannot read the service-account key ${keyFile}: ${String(error)}`);
  }
  // Never talk to emulators by accident when a real project is named.
  for (const name of Object.keys(emulatorProcessEnv(loadStackConfig()))) {
    // The names come from the function that fills them in for the local target, so the two
    // branches stay in step. Only the names matter here; the values are not used.
    Reflect.deleteProperty(process.env, name);
  }
  const app = initializeApp({ projectId: project, credential: cert(key) }, `admin-${project}`);
  const bucket = getStorage(app).bucket(bucketName ?? `${project}.appspot.com`);
  return {
    app,
    evidence: bucketEvidence(bucket, 'https://firebasestorage.googleapis.com'),
    chatFiles: bucketChatFiles(bucket),
  };
}

/** Runs one command; the exit code is 0 on success, 1 on a refused change, 2 on bad usage. */
export async function runAdmin(argv: string[], io: CliIo): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict unless told otherwise: an unknown option, or a text option without its
    // value, throws and ends in exit code 2 below.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        'no-badge': { type: 'boolean' },
        seen: { type: 'string' },
        reason: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        project: { type: 'string' },
        credentials: { type: 'string' },
        bucket: { type: 'string' },
      },
    });
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // For `remove-message r1 m1`, `who` is "r1" and `extra` is ["m1"]. The community commands take
  // their ids from `positionals` again, because they count them differently.
  const [command, who, ...extra] = positionals;
  // Help comes before every other check, so `approve -h` prints the text, returns 0 and changes
  // nothing. No command at all prints the same text to `err` and returns 2.
  if (values.help || !command) {
    (values.help ? io.out : io.err)(HELP);
    return values.help ? 0 : 2;
  }
  try {
    // Handled first and without connect, since it reads the gateway over HTTP and needs no
    // Firebase app.
    if (command === 'outbox') {
      if (who) throw new UsageError(`Unexpected argument "${who}".`);
      if (values.project) {
        throw new UsageError(
          'outbox reads the local SMS gateway of npm start; a real project sends through its SMS provider, whose console shows its messages.',
        );
      }
      const gateway = smsGatewayEndpoint();
      const messages = await readOutbox(`http://${hostPort(gateway)}`);
      if (messages.length === 0) io.out('The local SMS gateway has received no message.');
      for (const message of messages) io.out(outboxLines(message));
      return 0;
    }
    // ---- COMMUNITY ----
    if (command === 'reports' || command === 'remove-message' || command === 'close-room') {
      const ids = positionals.slice(1);
      // How many ids each command takes. With `close-room r1 x`, two ids exceed the one wanted,
      // and ids[1], "x", is named as unexpected.
      const wanted = { reports: 0, 'remove-message': 2, 'close-room': 1 }[command];
      // `reports` wants 0 and cannot fall short, so the message only has to tell the other two
      // commands apart.
      if (ids.length < wanted) {
        throw new UsageError(
          `${command} needs ${command === 'close-room' ? 'a room id' : 'a room id and a message id'}.`,
        );
      }
      if (ids.length > wanted) throw new UsageError(`Unexpected argument "${ids[wanted]}".`);
      // Only the number of ids is checked by now. Their form is checked in closeRoom and
      // removeMessage, whose ModerationError ends in exit code 1, not 2.
      const target = connect(values.project, values.credentials, values.bucket, io);
      const db = getFirestore(target.app);
      if (command === 'reports') {
        const reported = await listReports(db);
        if (reported.length === 0) io.out('No message has been reported.');
        for (const entry of reported) io.out(reportLines(entry).join('\n'));
        return 0;
      }
      if (command === 'close-room') {
        const [roomId = ''] = ids;
        const closed = await closeRoom(db, roomId);
        io.out(
          closed.changed
            ? `Closed room ${roomId} ${memberText(closed.name)}: nobody can post in it any more.`
            : `Room ${roomId} ${memberText(closed.name)} was already closed.`,
        );
        return 0;
      }
      const [roomId = '', messageId = ''] = ids;
      const removed = await removeMessage(db, target.chatFiles, roomId, messageId);
      io.out(`Removed message ${messageId} from room ${roomId}.`);
      // Infinity shows the path whole. A message without a recorded file has `file` null, so none
      // of the three lines below prints.
      const path = memberText(removed.mediaPath, Infinity);
      if (removed.file === 'deleted') io.out(`Deleted its file ${path}.`);
      if (removed.file === 'missing') io.out(`Its file ${path} was already gone.`);
      if (removed.file === 'kept') {
        io.out(`Its recorded file ${path} is not the sender's own chat file: nothing was deleted.`);
      }
      return 0;
    }
    // ---- end COMMUNITY ----
    const needsMember = command === 'approve' || command === 'reject';
    const mayNameMember = needsMember || command === 'list';
    const storyCommands = ['stories', 'hide-story'];
    // Every command that gets past this check must have its own case in the switch below, or it
    // falls into the default, which publishes news.
    if (!['list', 'approve', 'reject', 'publish-news', ...storyCommands].includes(command)) {
      throw new UsageError(`Unknown command "${command}".`);
    }
    if (needsMember && !who) throw new UsageError(`${command} needs an e-mail address or a uid.`);
    // Checking the id's form here makes a mistyped one a usage error, before anything connects.
    if (command === 'hide-story' && !(who && validStoryId(who))) {
      throw new UsageError('hide-story needs the id of one story (as `stories` prints it).');
    }
    // `stories x` fails on "x" because that command takes no argument; `approve a b` fails on "b",
    // the first one too many.
    if (extra.length > 0 || (!mayNameMember && command !== 'hide-story' && who)) {
      throw new UsageError(`Unexpected argument "${extra[0] ?? who}".`);
    }
    // The option stays declared to the parser so that using it reaches this explanation instead of
    // a plain unknown-option error.
    if (values['no-badge']) {
      throw new UsageError(
        '--no-badge is gone: members see the authentic badge beside every approved member, since it follows her approval.',
      );
    }
    // Trimmed only for the test: approve gets the text as typed, and itself ignores surrounding
    // spaces and letter case when comparing.
    if (command === 'approve' && !values.seen?.trim()) {
      throw new UsageError(
        'approve needs --seen FINGERPRINT, as list prints it for the check you looked at.',
      );
    }
    if (command === 'reject' && !values.reason?.trim()) {
      throw new UsageError('reject needs a reason: --reason "..."');
    }
    if (command === 'publish-news' && !values.title?.trim()) {
      throw new UsageError('publish-news needs a title: --title "..."');
    }
    // The checks above need no connection, so bad usage is refused before the target is opened.
    const { app, evidence } = connect(values.project, values.credentials, values.bucket, io);
    const db = getFirestore(app);
    switch (command) {
      case 'list': {
        // Undefined lists all waiting checks. A named member is resolved first, and her check is
        // shown whatever its state.
        const only = who === undefined ? undefined : await resolveMember(db, getAuth(app), who);
        const pending = await listPending(db, getAuth(app), evidence, only);
        if (pending.length === 0) io.out('No identity check is waiting.');
        for (const submission of pending) io.out(submissionLines(submission, evidence));
        return 0;
      }
      case 'approve': {
        // The cast holds because a missing `who` was refused above for approve and reject. From
        // here the resolved uid is used, never the typed e-mail, and the answer shows both.
        const uid = await resolveMember(db, getAuth(app), who as string);
        await approve(db, getAuth(app), evidence, uid, values.seen as string);
        io.out(
          `Approved ${terminalText(who as string)} (${terminalText(uid, 128)}) with the authentic badge.`,
        );
        return 0;
      }
      case 'reject': {
        const uid = await resolveMember(db, getAuth(app), who as string);
        await reject(db, getAuth(app), uid, values.reason as string);
        io.out(`Rejected ${terminalText(who as string)} (${terminalText(uid, 128)}).`);
        return 0;
      }
      case 'stories': {
        const stories = await recentStories(db);
        if (stories.length === 0) io.out('No story has been published.');
        for (const story of stories) io.out(storyLines(story));
        return 0;
      }
      case 'hide-story': {
        await hideStory(db, who as string);
        io.out(
          `Hid story ${terminalText(who as string)}: it no longer shows in any member's list.`,
        );
        return 0;
      }
      // Only publish-news is left here, and its title was checked above. A missing body becomes an
      // empty text.
      default: {
        const id = await publishNews(db, values.title as string, values.body ?? '');
        io.out(`Published news alert ${id}.`);
        return 0;
      }
    }
  } catch (error) {
    // Errors thrown by connect land here too. A ModerationError prints its message alone, as a
    // refusal meant for the moderator; anything else is marked "Failed:".
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${HELP}`);
      return 2;
    }
    io.err(error instanceof ModerationError ? error.message : `Failed: ${String(error)}`);
    return 1;
  }
}
