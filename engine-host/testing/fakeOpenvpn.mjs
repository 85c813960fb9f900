#!/usr/bin/env node
// A stand-in for the openvpn program in the engine host's tests: it takes the same command line,
// talks to the management socket as OpenVPN 2.6 does and plays the scenario named in the
// profile's `# fake-scenario NAME` line. With FAKE_OPENVPN_REPORT set it writes what it saw there.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname } from 'node:path';

const argv = process.argv.slice(2);
/**
 * Gives the word that follows the option's name on the command line.
 */
const option = (name) => argv[argv.indexOf(name) + 1];
const configPath = option('--config');
const profile = readFileSync(configPath, 'utf8');
/**
 * A profile without the scenario line plays `connect`, which has no case of its own and runs the
 * default branch of play.
 */
const scenario = /^# fake-scenario (\S+)/m.exec(profile)?.[1] ?? 'connect';

// Masking with 0o777 drops the file type bits, so a regular file with mode 0o100600 is reported as
// "600". The report is written before any scenario starts, so even one that exits at once leaves
// it behind.
if (process.env.FAKE_OPENVPN_REPORT) {
  const mode = (path) => (statSync(path).mode & 0o777).toString(8);
  const report = {
    argv,
    cwd: process.cwd(),
    profileMode: mode(configPath),
    dirMode: mode(dirname(configPath)),
    scenario,
  };
  writeFileSync(process.env.FAKE_OPENVPN_REPORT, JSON.stringify(report));
}

// Ends before the management socket is opened, so the caller gets only this output and exit code
// 1.
if (scenario === 'bad-option') {
  console.log('Options error: Unrecognized option or missing or extra parameter(s)');
  process.exit(1);
}

const socket = connect(option('--management'));
const now = () => Math.floor(Date.now() / 1000);
const send = (line) => socket.write(`${line}\r\n`);
const state = (name, reason = '', ip = '') => send(`>STATE:${now()},${name},${reason},${ip},,,,`);
let bytesIn = 0;
let counter;

/**
 * The counter stops first, so no byte count follows the EXITING line. The process exits in the
 * callback of end, once the last lines are written out; exiting directly could lose them.
 */
function exit(code, reason = 'SIGTERM') {
  clearInterval(counter);
  state('EXITING', reason);
  socket.end(() => process.exit(code));
}

// Having a handler turns off Node's default exit on SIGTERM, so in the `stubborn` scenario the
// signal has no effect and the process keeps running.
process.on('SIGTERM', () => {
  if (scenario !== 'stubborn') exit(0);
});

/**
 * The endings differ on purpose: `auth-failure` reports EXITING, `fatal` closes the socket without
 * it, `gone` exits after 50 ms with no further line, and `password` stays connected after its
 * question.
 */
function play() {
  switch (scenario) {
    case 'auth-failure':
      state('WAIT');
      state('AUTH');
      send(">PASSWORD:Verification Failed: 'Auth'");
      exit(0, 'auth-failure');
      return;
    case 'fatal':
      state('WAIT');
      send('>FATAL:Cannot open TUN/TAP dev /dev/net/tun: No such file or directory (errno=2)');
      socket.end(() => process.exit(1));
      return;
    case 'password':
      state('WAIT');
      state('AUTH');
      send(">PASSWORD:Need 'Auth' username/password");
      return;
    case 'gone':
      state('WAIT');
      setTimeout(() => process.exit(0), 50);
      return;
    default:
      for (const name of ['RESOLVE', 'TCP_CONNECT', 'WAIT', 'AUTH', 'AUTH_PENDING', 'GET_CONFIG']) {
        state(name);
      }
      state('ASSIGN_IP', '', '10.8.0.2');
      state('ADD_ROUTES');
      state('CONNECTED', 'SUCCESS', '10.8.0.2');
      counter = setInterval(() => {
        // Steps of 1500 keep the third part a whole number, 500 after the first tick and 1000
        // after the second; a fraction would fail the digits check of readManagementLine.
        bytesIn += 1500;
        send(`>BYTECOUNT:${bytesIn},${bytesIn / 3}`);
      }, 50);
  }
}

/**
 * A chunk can hold half a command or several, so text is kept until its line feed arrives and the
 * loop then takes out every complete line.
 */
let buffered = '';
socket.on('data', (chunk) => {
  buffered += chunk;
  let end;
  while ((end = buffered.indexOf('\n')) >= 0) {
    const command = buffered.slice(0, end).trim();
    buffered = buffered.slice(end + 1);
    if (command === 'hold release') {
      send('SUCCESS: hold release succeeded');
      play();
    }
  }
});
// Nothing is played yet: the scenario waits for the host to answer the hold with `hold release`.
socket.on('connect', () => {
  send(">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info");
  send('>HOLD:Waiting for hold release:0');
});
