// The administrator's terminal: read a doctor's conversation and answer it, over the server's API.
// Usage: npm run admin -- chat <username>    npm run admin -- doctors
//        npm run admin -- add-doctor <username> "<full name>"
// Settings: VELMORA_SERVER (default http://127.0.0.1:8100), VELMORA_ADMIN_USERNAME (default admin),
// VELMORA_ADMIN_PASSWORD (asked for when unset).
import { createInterface, type Interface } from 'node:readline';
import { unseenMessages, type ChatMessage } from './chat-reader';
import { formatTime } from './time';

/**
 * An empty variable counts as unset, and trailing slashes go because `request` adds its own before
 * `api/v1`.
 */
const server = (process.env.VELMORA_SERVER || 'http://127.0.0.1:8100').replace(/\/+$/, '');
const POLL_MS = 3000;

/**
 * A failure whose message is enough for the user: `main` prints only that message, but prints
 * other errors whole.
 */
class ApiError extends Error {}

/**
 * Makes one call and returns the headers with the parsed body, since `addDoctor` needs the cookie;
 * `api` passes on the body alone. A failed fetch, a body that is not JSON and an error status each
 * become an `ApiError`.
 */
async function request<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ data: T; headers: Headers }> {
  let res: Response;
  try {
    res = await fetch(`${server}/api/v1/${path}`, {
      method,
      headers: {
        ...(token ? { 'auth-token': token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    throw new ApiError(
      `no answer from ${server} (${error instanceof Error ? error.message : String(error)}); is the server running?`,
    );
  }
  // A 204 has no body, and parsing its empty text would throw, so it returns first.
  if (res.status === 204) return { data: undefined as T, headers: res.headers };
  const text = await res.text();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ApiError(`the server answered ${res.status} with a body that is not JSON`);
  }
  // The status is checked after parsing because the reason is in the body: a 404 with
  // {"error":"not found"} reads "404: not found".
  if (!res.ok) {
    const message = (data as { error?: unknown }).error;
    throw new ApiError(`${res.status}: ${typeof message === 'string' ? message : 'request failed'}`);
  }
  return { data: data as T, headers: res.headers };
}

async function api<T>(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<T> {
  return (await request<T>(method, path, token, body)).data;
}

/** Message text as the terminal should show it: no escape sequences from the other side. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '\uFFFD');
}

function ask(question: string, hidden: boolean): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
    if (hidden && process.stdin.isTTY) {
      // readline echoes typed text through this internal method; it is bound because it is called
      // below without its object.
      const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput.bind(rl);
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        // A redraw such as "Password for admin: abc" prints only the question, and a lone "a"
        // prints nothing; line breaks pass through.
        write(s.startsWith(question) ? question : s.replace(/[^\r\n]/g, ''));
      };
    }
    rl.question(question, (answer) => {
      rl.close();
      if (hidden && process.stdin.isTTY) process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function signIn(): Promise<{ token: string; id: number }> {
  const username = process.env.VELMORA_ADMIN_USERNAME || 'admin';
  const password = process.env.VELMORA_ADMIN_PASSWORD || (await ask(`Password for ${username}: `, true));
  const { user } = await api<{ user: { id: number; auth_token: string } }>('POST', 'auth/login', undefined, {
    username,
    password,
  });
  return { token: user.auth_token, id: user.id };
}

function show(m: ChatMessage, doctorUserId: number): void {
  const who = m.from_user_id === doctorUserId ? m.from?.full_name || 'Doctor' : 'You';
  // `printable` leaves line feeds in place, so the split still finds them; later lines are
  // indented under the first.
  const lines = printable(m.message).split('\n');
  console.log(`[${m.created_at}] ${who}: ${lines.join('\n    ')}`);
}

async function chat(username: string): Promise<void> {
  const me = await signIn();
  const { doctors } = await api<{ doctors: { user_id: number; full_name: string }[] }>(
    'GET',
    `doctors?username=${encodeURIComponent(username)}`,
    me.token,
  );
  if (doctors.length === 0) throw new ApiError(`no doctor has the user name "${username}"`);
  const doctor = doctors[0];
  // Ids already shown or sent, shared by the first read, the polling and the sending, so that no
  // message is printed twice. `read` does not add to it: each caller marks a message as it shows
  // it.
  const seen = new Set<number>();
  const read = () =>
    unseenMessages(async (page, length) => {
      const { messages } = await api<{ messages: ChatMessage[] }>(
        'GET',
        `messages?page=${page}&length=${length}&doctor_id=${doctor.user_id}`,
        me.token,
      );
      return messages;
    }, seen);

  console.log(`Conversation with ${printable(doctor.full_name)} (${username}) on ${server}`);
  for (const m of await read()) {
    seen.add(m.id);
    show(m, doctor.user_id);
  }
  console.log('Type a line and press Enter to send it; Ctrl-D or /quit ends.');

  const rl: Interface = createInterface({
    input: process.stdin,
    output: process.stdout,
    terminal: process.stdin.isTTY,
  });
  // The tail of a queue: polls and sends are chained onto it and run one at a time. If they
  // overlapped, a poll could fetch a message just sent before its id is in `seen`, and print it
  // again. Each job catches its own errors, because a rejected tail would make every later job be
  // skipped.
  let busy = Promise.resolve();
  const poll = setInterval(() => {
    busy = busy.then(async () => {
      try {
        for (const m of await read()) {
          seen.add(m.id);
          show(m, doctor.user_id);
        }
      } catch (error) {
        // A failed poll leaves unshown ids out of `seen`, so a later tick can still show those
        // messages.
        console.error(`(could not read new messages: ${(error as Error).message})`);
      }
    });
  }, POLL_MS);

  rl.on('line', (line) => {
    if (line.trim() === '/quit') {
      rl.close();
      return;
    }
    // Only an empty line is skipped: a line of spaces is sent, and text goes out untrimmed, though
    // " /quit " still ends the chat.
    if (line.length === 0) return;
    busy = busy.then(async () => {
      try {
        const { message } = await api<{ message: ChatMessage }>('POST', 'messages', me.token, {
          message: line,
          from_user_id: me.id,
          to_user_id: doctor.user_id,
          created_at: formatTime(new Date()),
        });
        // Marks the message as seen so that the next poll does not repeat what the user has just
        // typed.
        seen.add(message.id);
        console.log(`[${message.created_at}] sent`);
      } catch (error) {
        console.error(`Not sent: ${(error as Error).message}`);
      }
    });
  });
  await new Promise<void>((resolve) => rl.on('close', resolve));
  // The timer stops first so that no new poll joins the queue; then the wait lets lines already
  // entered finish sending, which matters when input is piped in and closes at once.
  clearInterval(poll);
  await busy;
}

async function listDoctors(): Promise<void> {
  const me = await signIn();
  const { doctors } = await api<{ doctors: { id: number; user_id: number; username: string; full_name: string }[] }>(
    'GET',
    'doctors',
    me.token,
  );
  for (const d of doctors)
    console.log(`${printable(d.username)}\t${printable(d.full_name)}\t(user ${d.user_id}, doctor ${d.id})`);
}

/** Adds a doctor through the console's API, so the change is in its activity log; prints the password once. */
async function addDoctor(username: string, fullName: string): Promise<void> {
  const adminName = process.env.VELMORA_ADMIN_USERNAME || 'admin';
  const password = process.env.VELMORA_ADMIN_PASSWORD || (await ask(`Password for ${adminName}: `, true));
  // The console's routes take a cookie and a CSRF token instead of the token from `signIn`, so
  // this opens a session of its own.
  const session = await request<{ csrf_token: string }>('POST', 'admin/session', undefined, {
    username: adminName,
    password,
  });
  // Keeps only the name and value: "sid=abc; Path=/" becomes "sid=abc".
  const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];
  const headers = { cookie, 'x-csrf-token': session.data.csrf_token };
  try {
    const { data } = await request<{ doctor: { id: number; username: string }; password: string }>(
      'POST',
      'admin/doctors',
      undefined,
      { username, full_name: fullName, headquarter: null },
      headers,
    );
    console.log(`Added ${printable(data.doctor.username)} (doctor ${data.doctor.id}).`);
    console.log(`Password: ${data.password}`);
    console.log('(shown only this once: hand it to the doctor, who can change it in the app)');
  } finally {
    // The session is closed whether or not the doctor was added. A failure here is swallowed, as
    // it would otherwise replace the error from the `try` or make a successful addition look
    // failed.
    await request('DELETE', 'admin/session', undefined, undefined, headers).catch(() => undefined);
  }
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  // Argument counts must match exactly, so a full name typed without quotes, as in `add-doctor kim
  // Kim Lee`, leads to the usage text.
  if (command === 'chat' && rest.length === 1) return chat(rest[0]);
  if (command === 'doctors' && rest.length === 0) return listDoctors();
  if (command === 'add-doctor' && rest.length === 2) return addDoctor(rest[0], rest[1]);
  console.error(
    'Usage: npm run admin -- chat <username>\n       npm run admin -- doctors\n       npm run admin -- add-doctor <username> "<full name>"',
  );
  // Setting the code instead of calling `process.exit` lets pending output finish; 2 means wrong
  // usage, 1 a command that failed.
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof ApiError ? `admin: ${error.message}` : error);
  process.exitCode = 1;
});
