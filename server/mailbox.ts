// The local mailbox: the mails the auth service would have sent (confirmations, recovery
// links, changes of address), newest first, at /mailbox as a page and at /mailbox/messages as
// JSON (`?to=` one address). Only this machine may read it: its links sign people in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool } from 'pg';

type Mail = { id: string; to: string; subject: string; body: string; sent_at: string };

const loopback = (address: string | undefined) => !!address && /^(127\.|::1$|::ffff:127\.)/.test(address);

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

// Links become clickable; everything else is shown as written.
const linked = (text: string) =>
  escape(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);

function page(mails: Mail[]): string {
  const items = mails.length
    ? mails.map((mail) => `<article><h2>${escape(mail.subject)}</h2><p class="meta">To ${escape(mail.to)} · ${escape(mail.sent_at)}</p><pre>${linked(mail.body)}</pre></article>`).join('\n')
    : '<p>No mail yet.</p>';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Local mailbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:1rem 0}.meta{color:#555}pre{white-space:pre-wrap;word-break:break-all}</style>
</head><body><h1>Local mailbox</h1><p>Mails the local backend would have sent.</p>${items}</body></html>`;
}

export async function serveMailbox(req: IncomingMessage, res: ServerResponse, pool: Pool): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://local');
  if (url.pathname !== '/mailbox' && url.pathname !== '/mailbox/messages') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (!loopback(req.socket.remoteAddress)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The local mailbox opens only on the machine the backend runs on.\n');
    return true;
  }
  const to = url.searchParams.get('to');
  const { rows } = await pool.query<Mail>(
    `select id::text, to_address as to, subject, body, to_char(sent_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as sent_at
       from velmora_local.mails where $1::text is null or lower(to_address) = lower($1) order by id desc limit 200`,
    [to],
  );
  const json = url.pathname === '/mailbox/messages';
  res.writeHead(200, { 'content-type': json ? 'application/json' : 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : json ? JSON.stringify(rows) : page(rows));
  return true;
}
