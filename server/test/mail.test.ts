// The alerts' mail: its settings, and the SMTP sender speaking to a small listener on this machine.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { readSettings } from '../src/config.ts';
import { smtpMailer } from '../src/mail/smtp.ts';

describe('alert mail settings', () => {
  const cases: Array<[string, NodeJS.ProcessEnv, RegExp | Partial<ReturnType<typeof readSettings>['waitAlerts']>]> = [
    ['none given: shown in the console only, looked for every minute', {}, { to: undefined, smtpUrl: undefined, everyMs: 60_000 }],
    [
      'an address and a server',
      { ALERT_EMAIL: 'ops@kelvo.in', SMTP_URL: 'smtp://u:p@mail.kelvo.in:587' },
      { to: 'ops@kelvo.in', smtpUrl: 'smtp://u:p@mail.kelvo.in:587' },
    ],
    ['a look every ten seconds', { WAIT_CHECK_SECONDS: '10' }, { everyMs: 10_000 }],
    ['two addresses', { ALERT_EMAIL: 'a@kelvo.in,b@kelvo.in' }, /ALERT_EMAIL must be one e-mail address/],
    ['no address', { ALERT_EMAIL: 'ops' }, /ALERT_EMAIL/],
    ['a web address as the server', { SMTP_URL: 'https://mail.kelvo.in' }, /SMTP_URL must be an smtp/],
    ['no look at all', { WAIT_CHECK_SECONDS: '0' }, /WAIT_CHECK_SECONDS/],
    ['a clock file in production', { NODE_ENV: 'production', CLOCK_OFFSET_FILE: 'clock', ONESIGNAL_APP_ID: 'a', ONESIGNAL_REST_KEY: 'k' }, /CLOCK_OFFSET_FILE/],
  ];
  for (const [why, env, expected] of cases) {
    test(why, () => {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected);
      else assert.deepEqual({ ...readSettings(env).waitAlerts, ...expected }, readSettings(env).waitAlerts);
    });
  }
});

/** Just enough SMTP to take messages: every command accepted, each message's text kept. */
async function smtpListener(): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        if (command.startsWith('EHLO')) socket.write('250-test\r\n250 8BITMIME\r\n');
        else if (command === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the SMTP sender', () => {
  test('hands the message to the server, from the sender address', async () => {
    const listener = await smtpListener();
    const logged: string[] = [];
    const mailer = smtpMailer({ url: listener.url, from: 'Kelvo <alerts@kelvo.in>' }, (line) => logged.push(line));
    try {
      await mailer.send({ to: 'ops@kelvo.in', subject: 'Booking 7 has waited 31 min', text: 'Call the customer.' });
      assert.equal(listener.messages.length, 1);
      const [message] = listener.messages;
      assert.match(message, /^From: Kelvo <alerts@kelvo\.in>$/m);
      assert.match(message, /^To: ops@kelvo\.in$/m);
      assert.match(message, /^Subject: Booking 7 has waited 31 min$/m);
      assert.match(message, /Call the customer\./);
      assert.deepEqual(logged, []);
    } finally {
      mailer.close();
      await listener.close();
    }
  });

  test('a server that is not there is logged, not thrown', async () => {
    const listener = await smtpListener();
    const url = listener.url;
    await listener.close();
    const logged: string[] = [];
    const mailer = smtpMailer({ url, from: 'alerts@kelvo.in' }, (line) => logged.push(line));
    await mailer.send({ to: 'ops@kelvo.in', subject: 's', text: 't' });
    mailer.close();
    assert.equal(logged.length, 1);
    assert.match(logged[0], /mail to ops@kelvo\.in not sent/);
  });
});
