/**
 * A stand-in for the openvpn program in unit tests: it opens the management socket it is given and
 * plays one scripted conversation. The script is chosen by a "# fake: <name>" line of the
 * configuration, and a "# fake-transcript: <file>" line names where the arguments it was started
 * with and every management command it received are written (as JSON lines).
 *
 *   ok          password prompt, WAIT, AUTH, ASSIGN_IP, CONNECTED, byte counts; EXITING on SIGTERM
 *   auth-fail   password prompt, then the server's refusal and an exit
 *   drop        comes up, then the server resets the connection (RECONNECTING, held again)
 *   bad-option  prints openvpn's options error and exits 1 before opening the socket
 *   stubborn    comes up and ignores SIGTERM
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const option = (name: string, offset = 1) => args[args.indexOf(name) + offset];
const config = readFileSync(option('--config'), 'utf8');
const setting = (key: string) => new RegExp(`^# ${key}: (.*)$`, 'm').exec(config)?.[1]?.trim() ?? '';
const script = setting('fake');
const transcript = setting('fake-transcript');
const record = (entry: Record<string, unknown>) => {
  if (transcript) appendFileSync(transcript, `${JSON.stringify(entry)}\n`);
};
record({ argv: args });

if (script === 'bad-option') {
  console.log(
    'Options error: Unrecognized option or missing or extra parameter(s) in client.ovpn:3: bogus (2.6.14)',
  );
  process.exit(1);
}

const now = () => Math.floor(Date.now() / 1000);
let client: Socket | null = null;
const say = (line: string) => client?.write(`${line}\r\n`);
const state = (name: string, rest = '') => say(`>STATE:${now()},${name},${rest}`);
let bytes = 0;
let counting: ReturnType<typeof setInterval> | undefined;

function exit(reason: string, code = 0) {
  clearInterval(counting);
  state('EXITING', `${reason},,,,,`);
  setTimeout(() => process.exit(code), 20);
}

function comeUp() {
  console.log('2027-01-02 16:15:45 Outgoing Data Channel: CIPHER KEY: d73482d6 857764ff 4aa025bb 93098d79');
  console.log('2027-01-02 16:15:45 Initialization Sequence Completed');
  state('WAIT', ',,,,,');
  state('AUTH', ',,,,,');
  state('ASSIGN_IP', ',10.8.0.2,,,,');
  state('CONNECTED', 'SUCCESS,10.8.0.2,10.99.0.1,1194,,');
  counting = setInterval(() => {
    bytes += 1000;
    say(`>BYTECOUNT:${bytes},${bytes / 2}`);
  }, 50);
  if (script === 'drop') {
    setTimeout(() => {
      clearInterval(counting);
      state('RECONNECTING', 'server-pushed-connection-reset,,,,,');
      say('>HOLD:Waiting for hold release:5');
    }, 150);
  }
}

function onCommand(line: string) {
  record({ command: line });
  // What openvpn itself prints for each command, user name included.
  console.log(`2027-01-02 16:15:45 MANAGEMENT: CMD '${line}'`);
  if (line === 'hold release') {
    say('SUCCESS: hold release succeeded');
    say(">PASSWORD:Need 'Auth' username/password");
  } else if (line.startsWith('password ')) {
    say("SUCCESS: 'Auth' password entered, but not yet verified");
    if (script === 'auth-fail') {
      say(">PASSWORD:Verification Failed: 'Auth'");
      exit('auth-failure');
    } else {
      comeUp();
    }
  } else {
    say('SUCCESS: ok');
  }
}

process.on('SIGTERM', () => {
  record({ signal: 'SIGTERM' });
  if (script !== 'stubborn') exit('SIGTERM');
});

const server = createServer((socket) => {
  client = socket;
  say(">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info");
  say('>HOLD:Waiting for hold release:0');
  createInterface({ input: socket })
    .on('line', onCommand)
    .on('error', () => {});
  socket.on('error', () => {});
});
server.listen(option('--management'));
