/*
 * Checks the two ways a message can go. With default test settings, mail and push end as rows in
 * outbox tables, and the app says that nothing is delivered. With an SMTP address, SmtpMailer
 * talks to a small server run inside the test, which collects each message up to its closing dot
 * so the test can look at the text sent.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../src/mail/mailer';
import { startTestApp, type TestApp } from './support/testApp';
import { member } from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('outboxes', () => {
  it('keep e-mails and push messages, and warn that nothing is delivered', async () => {
    expect(t.ctx.mail.delivers).toBe(false);
    expect(t.ctx.push.delivers).toBe(false);
    // One warning for each channel, with mail first.
    expect(t.ctx.deliveryWarnings).toHaveLength(2);
    expect(t.ctx.deliveryWarnings.join(' ')).toMatch(/E-mail is not delivered[\s\S]*Push messages/);

    await t.ctx.mail.send({
      to: 'ann@example.org',
      subject: 'Welcome',
      text: 'Hi Ann & co',
      html: '<p>Hi</p>',
    });
    const m = await member(t.ctx);
    // Nothing going out is a normal result here: send resolves with delivered false and does not
    // throw.
    expect(
      await t.ctx.push.send({
        token: 'tok-1',
        title: 'New story',
        message: 'Read it',
        memberId: m.id,
      }),
    ).toEqual({
      delivered: false,
    });
    const mail = await t.ctx.db.selectFrom('outbox_mail').selectAll().execute();
    expect(mail).toMatchObject([
      {
        to_addr: 'ann@example.org',
        subject: 'Welcome',
        text_body: 'Hi Ann & co',
        html_body: '<p>Hi</p>',
      },
    ]);
    const push = await t.ctx.db.selectFrom('outbox_push').selectAll().execute();
    expect(push).toMatchObject([
      { token: 'tok-1', member_id: m.id, title: 'New story', message: 'Read it' },
    ]);
  });
});

/** Just enough of an SMTP server to accept one message and keep what it was sent. */
function tinySmtp(): Promise<{ port: number; received: string[]; close: () => void }> {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    // This state belongs to one connection; only received is shared between them.
    let inData = false;
    let buffer = '';
    let message = '';
    socket.write('220 tiny ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP may cut a line in two or join several in one chunk, so whatever follows the last CRLF
      // waits here for the next chunk.
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (inData) {
          // A line with a lone dot ends the message. Until then lines are content, and one
          // starting with "QUIT" must not be taken for a command.
          if (line === '.') {
            inData = false;
            received.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting is answered without listing any extension, so the client is offered neither
        // STARTTLS nor a login.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 tiny\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, received, close: () => server.close() });
    });
  });
}

describe('SMTP', () => {
  it('sends through the configured server', async () => {
    const smtp = await tinySmtp();
    const mailer = new SmtpMailer(
      `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
      'Pellory <no-reply@example.org>',
    );
    await mailer.send({ to: 'bob@example.org', subject: 'Your code', text: 'Code: 1234' });
    // The mailer closes first, because a server's close does not finish while a connection is
    // open. The message is already in received, as it is pushed before the "250 queued" that send
    // waits for.
    mailer.close();
    smtp.close();
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatch(/To: bob@example.org/);
    expect(smtp.received[0]).toMatch(/Subject: Your code/);
    expect(smtp.received[0]).toContain('Code: 1234');
  });
});
