import { expect, test } from 'vitest';

import type { ServerContext } from '../context';
import { createMailbox, mailRoutes } from './index';

test('the mailbox lists mails by address, newest first, as JSON and as an escaped page', async () => {
  const mailbox = createMailbox();
  const app = mailRoutes({ mailbox } as ServerContext);
  mailbox.send({ to: 'Ana@Example.test', subject: 'First', text: 't', html: '', links: {} });
  mailbox.send({
    to: 'ana@example.test',
    subject: '<script>alert(1)</script>',
    text: 'x',
    html: '',
    links: {
      recovery: 'http://127.0.0.1:1/auth/v1/verify?token=a&type=recovery',
      bad: 'javascript:alert(1)',
    },
  });
  mailbox.send({ to: 'bob@example.test', subject: 'Other', text: 't', html: '', links: {} });

  const json = (await (await app.request('/api?to=ANA@example.test')).json()) as {
    subject: string;
  }[];
  expect(json.map((m) => m.subject)).toEqual(['<script>alert(1)</script>', 'First']);
  expect(((await (await app.request('/api')).json()) as unknown[]).length).toBe(3);

  const html = await (await app.request('/?to=ana@example.test')).text();
  expect(html).not.toContain('<script>');
  expect(html).toContain('&#60;script&#62;');
  expect(html).toContain(
    '<a href="http://127.0.0.1:1/auth/v1/verify?token=a&#38;type=recovery">recovery</a>',
  );
  expect(html).not.toContain('href="javascript:');
});
