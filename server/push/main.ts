/*
 * Sends one message to a topic of a push service over HTTP, or with --serve runs such a service in
 * this process. The options are parsed once and main hands them to one of the two paths. When
 * sending, the message is built and checked in full before the request goes out, so a usage
 * mistake sends nothing. A service that cannot start, cannot be reached or refuses the message
 * ends the process with status 1.
 */
import { DEFAULT_HOST, DEFAULT_PUSH_PORT } from '../defaults';
import type { Cli } from '../http';
import { cli, errorMessage } from '../http';
import type { PushMessage, PushServer } from './server';
import { startPushServer } from './server';

const USAGE = `usage: npm run push -- [--title T] [--body B] [--data JSON] [--data-only] [--topic vrel] [--url U]
       npm run push -- --serve [--port N] [--host H]
Sends one message to a topic of the running push service (npm start runs one), or with --serve runs the service alone.
  --title T, --body B   the notification part (at least one of them unless --data-only)
  --data JSON           the data map, a JSON object of texts, e.g. '{"k":"v"}' (default {})
  --data-only           send without a notification part
  --topic NAME          topic to send to (default vrel)
  --url U               the push service (PUSH_URL, default http://127.0.0.1:$PUSH_PORT)
  --port N              with --serve: port to listen on; 0 picks a free one (PUSH_PORT, default ${DEFAULT_PUSH_PORT})
  --host H              with --serve: address to bind (PUSH_HOST, default ${DEFAULT_HOST})
PUSH_ALLOWED_ORIGINS: comma-separated origins allowed by CORS in addition to the local app's`;

// Typed so that the never-returning args.fail() narrows like a throw.
const args: Cli = cli('push', USAGE);
const { given } = args;

const OPTIONS = {
  title: { type: 'string' },
  body: { type: 'string' },
  data: { type: 'string' },
  'data-only': { type: 'boolean' },
  topic: { type: 'string' },
  url: { type: 'string' },
  serve: { type: 'boolean' },
  port: { type: 'string' },
  host: { type: 'string' },
} as const;

type Values = ReturnType<typeof args.parse<typeof OPTIONS>>;

/**
 * Gives an empty map when the option is absent. '{"k":1}' parses and passes the object test, then
 * fails in the loop at k, because numbers are not turned into texts.
 */
function dataFrom(text: string | undefined): Record<string, string> {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    args.fail(`--data must be JSON, got ${JSON.stringify(text)}`);
  }
  // typeof gives 'object' for null and for arrays as well, so each needs a test of its own.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    args.fail('--data must be a JSON object, such as \'{"k":"v"}\'');
  }
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') args.fail(`--data values are texts: ${key} is ${JSON.stringify(value)}`);
    data[key] = value;
  }
  return data;
}

async function serve(values: Values): Promise<void> {
  const { port, host } = args.address(values, 'PUSH', DEFAULT_PUSH_PORT);
  const allowedOrigins = args.allowedOrigins('PUSH');
  let server: PushServer;
  try {
    server = await startPushServer({ host, port, allowedOrigins });
  } catch (error) {
    console.error(errorMessage(error));
    process.exit(1);
  }
  console.log(`push: serving topics at ${server.url}`);
  args.stopOnSignals(server);
}

async function send(values: Values): Promise<void> {
  const message: PushMessage = { data: dataFrom(values.data) };
  const title = values.title;
  const body = values.body;
  if (values['data-only'] === true) {
    if (title !== undefined || body !== undefined) args.fail('--data-only sends no --title or --body');
  } else {
    if (title === undefined && body === undefined) {
      args.fail('give --title and/or --body, or --data-only for a message without a notification');
    }
    // Only the parts that were given become keys: --title T alone makes { title: 'T' }.
    message.notification = {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    };
  }
  const topic = given(values.topic) ?? 'vrel';
  const port = given(process.env.PUSH_PORT) ?? String(DEFAULT_PUSH_PORT);
  const base = (given(values.url) ?? given(process.env.PUSH_URL) ?? `http://127.0.0.1:${port}`).replace(
    /\/+$/,
    '',
  );
  // Encoding keeps the topic a single path segment: a/b becomes a%2Fb.
  const target = `${base}/topics/${encodeURIComponent(topic)}/messages`;
  let response: Response;
  try {
    response = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch (error) {
    // Node's fetch rejects with a general message and keeps the network reason, such as a refused
    // connection, in cause.
    const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
    console.error(`push: cannot reach the push service at ${base}${cause} (is npm start running?)`);
    process.exit(1);
  }
  // Read as text before the status is looked at, so that a refusal can be printed whatever its
  // format. Only a successful answer has to be JSON.
  const text = await response.text();
  if (!response.ok) {
    console.error(`push: the service refused the message (${response.status}): ${text}`);
    process.exit(1);
  }
  const answer: unknown = JSON.parse(text);
  // The message has been accepted by now, so an answer without the count prints ? rather than
  // failing. A count of 0 is a success too.
  const delivered =
    typeof answer === 'object' && answer !== null && 'delivered' in answer ? String(answer.delivered) : '?';
  console.log(`push: sent to topic ${topic}, delivered to ${delivered} open app(s)`);
}

async function main(): Promise<void> {
  const values = args.parse(OPTIONS);
  if (values.serve === true) await serve(values);
  else await send(values);
}

await main();
