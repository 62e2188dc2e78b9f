/*
 * Supplies the development page as three strings: the markup, its style sheet and the browser
 * script that fills it. The markup is built once, when the module loads, and the document types
 * and fault actions are written into its select boxes then, so those lists follow the imported
 * arrays. Tables start with an empty tbody, and the script finds them, the forms and the buttons
 * by id. The input names are read through FormData, so an id, a field name or a column count
 * changed in the markup must change in the script too.
 */
import { documentTypes } from './documents';
import { faultActions } from './faults';

/** The /dev page: sign-in codes, drivers and the actions of the development endpoints. */
export const devPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvan dev backend</title>
<link rel="stylesheet" href="/dev/app.css">
<script src="/dev/app.js" defer></script>
</head>
<body>
<header>
  <h1>Zorvan dev backend</h1>
  <p>API under <code>/api/v1</code>. This page refreshes every 2 seconds.</p>
  <p id="status" role="status"></p>
</header>

<section>
  <h2>Sign-in codes</h2>
  <p class="hint">The codes the backend would have e-mailed, newest first.</p>
  <table id="outbox">
    <thead><tr><th>E-mail</th><th>Code</th><th>State</th><th>Sent</th><th>Expires</th></tr></thead>
    <tbody></tbody>
  </table>
</section>

<section>
  <h2>Drivers</h2>
  <table id="drivers">
    <thead><tr><th>User</th><th>Account</th><th>Online</th><th>Documents</th><th>Offer / trip</th><th>Actions</th></tr></thead>
    <tbody></tbody>
  </table>
</section>

<section>
  <h2>Make a document expire</h2>
  <form id="expire">
    <label>Driver (id or e-mail) <input name="driver" required></label>
    <label>Document <select name="type">${documentTypes
      .map((type) => `<option value="${type}">${type}</option>`)
      .join('')}</select></label>
    <label>Expires in days <input name="days" type="number" value="10" required></label>
    <button type="submit">Set expiry</button>
  </form>
</section>

<section>
  <h2>Broken replies</h2>
  <p class="hint">The matching request is handled as usual (what it changes is recorded), then its
  reply is replaced: <b>drop</b> ends the connection without a reply, <b>status</b> answers that
  status, <b>trickle</b> sends the headers and then a byte at a time, <b>delay</b> holds the reply.
  A <code>*</code> in the path stands for one segment.</p>
  <form id="fault">
    <label>Method <select name="method"><option>POST</option><option>GET</option><option value="*">any</option></select></label>
    <label>Path <input name="path" value="/api/v1/trips/*/accept" size="30" required></label>
    <label>Action <select name="action">${faultActions
      .map((action) => `<option value="${action}">${action}</option>`)
      .join('')}</select></label>
    <label>Status <input name="status" type="number" value="504"></label>
    <label>Times <input name="times" type="number" value="1"></label>
    <label>Delay (ms) <input name="delayMs" type="number" value="3000"></label>
    <label>A byte every (ms) <input name="byteEveryMs" type="number" value="1500"></label>
    <button type="submit">Arm</button>
  </form>
  <table id="faults">
    <thead><tr><th>#</th><th>Method</th><th>Path</th><th>Action</th><th>Times left</th></tr></thead>
    <tbody></tbody>
  </table>
  <button id="clear-faults" type="button">Disarm all</button>
</section>

<section>
  <h2>Everything</h2>
  <button id="reset" class="danger" type="button">Reset: delete all data</button>
</section>

<section>
  <h2>JSON endpoints</h2>
  <ul class="endpoints">
    <li><code>GET /dev/api/outbox[?email=]</code> sign-in codes, newest first</li>
    <li><code>GET /dev/api/drivers</code> users with their driver state</li>
    <li><code>POST /dev/api/drivers/:driver/approve</code></li>
    <li><code>POST /dev/api/drivers/:driver/reject</code> body <code>{"reason"?}</code></li>
    <li><code>POST /dev/api/drivers/:driver/suspend</code> body <code>{"reason"?}</code></li>
    <li><code>POST /dev/api/drivers/:driver/offer</code> a rider asks this online driver now</li>
    <li><code>POST /dev/api/drivers/:driver/cancel-trip</code> body <code>{"reason"?}</code></li>
    <li><code>POST /dev/api/drivers/:driver/documents/:type/expire</code> body <code>{"days": N}</code></li>
    <li><code>POST /dev/api/drivers/:driver/end-sessions</code> signs the user out everywhere</li>
    <li><code>POST /dev/api/drivers/:driver/history</code> body <code>{"trips"?: N}</code> adds N past trips (25: three pages)</li>
    <li><code>POST /dev/api/faults</code> body <code>{"method", "path", "action", "status"?, "times"?, "delayMs"?, "byteEveryMs"?}</code> breaks the replies that match</li>
    <li><code>GET /dev/api/faults</code> what is armed</li>
    <li><code>POST /dev/api/faults/clear</code> or <code>DELETE /dev/api/faults</code> disarms all</li>
    <li><code>POST /dev/api/reset</code></li>
  </ul>
  <p class="hint"><code>:driver</code> is the user id or the e-mail address.</p>
</section>
</body>
</html>
`;

/**
 * Served as a file of its own, because the page's Content-Security-Policy admits styles only from
 * the same origin, which rules out style attributes and inline style blocks. Several rules pair
 * with the script: `.pre` turns the "\n" between joined parts of a cell into visible line breaks,
 * `#status.error` colours what `show` reports as a failure, and `.code` (sign-in codes) is a
 * class, distinct from the `code` element. `.muted` must stay below `.code` if that class ever
 * gets a colour, since codes no longer valid carry both. The minimum height of `#status` keeps the
 * page from jumping while the line is empty.
 */
export const devPageStyle = `
body { font: 14px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 1200px; padding: 16px; color: #1d1d1f; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 17px; margin: 24px 0 8px; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #f5f5f7; font-weight: 600; }
code { background: #f5f5f7; padding: 1px 4px; border-radius: 4px; }
.hint { color: #666; margin: 4px 0; }
.code { font: 600 18px ui-monospace, monospace; letter-spacing: 2px; }
.muted { color: #888; }
button { margin: 2px 4px 2px 0; padding: 4px 10px; border: 1px solid #bbb; border-radius: 6px; background: #fff; cursor: pointer; }
button:hover { background: #f0f0f0; }
button.danger { border-color: #d33; color: #d33; }
form label { margin-right: 12px; white-space: nowrap; }
input[type=number] { width: 6em; }
.pre { white-space: pre-line; }
#status { min-height: 1.4em; font-weight: 600; }
#status.error { color: #d33; }
.endpoints li { margin: 2px 0; }
`;

/**
 * Browser code inside a template literal: a backslash must be doubled (`\\n` here reaches the
 * browser as `\n`), and a backtick or a dollar sign with a brace would end or alter the string.
 * `refresh` loads three lists together and draws nothing unless all succeed, so a failure leaves
 * the old rows standing. `call` turns any non-2xx reply into an Error, and each handler shows it
 * and then refreshes. `el` adds strings as text nodes, so stored names are not parsed as markup.
 * Arming a fault sends just the number its action uses: "trickle" sends byteEveryMs, "drop" none.
 */
export const devPageScript = `'use strict';
(() => {
  const statusLine = document.getElementById('status');
  const show = (text, isError) => {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : '';
  };

  async function call(method, path, body) {
    const init = { method, headers: { Accept: 'application/json' } };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await fetch(path, init);
    const json = await response.json().catch(() => ({}));
    if (!response.ok) {
      const fields = Object.entries(json.errors || {}).map(([name, messages]) => name + ': ' + messages.join(', '));
      throw new Error([json.message || 'HTTP ' + response.status, ...fields].join(' '));
    }
    return json;
  }

  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attrs || {})) {
      if (key === 'onclick') node.addEventListener('click', value);
      else node.setAttribute(key, value);
    }
    for (const child of children) {
      if (child === null || child === undefined) continue;
      node.append(typeof child === 'string' ? document.createTextNode(child) : child);
    }
    return node;
  }

  const time = (iso) => (iso ? new Date(iso).toLocaleTimeString() : '');

  function action(label, driver, path, ask) {
    return el('button', {
      type: 'button',
      onclick: async () => {
        let body;
        if (ask) {
          const reason = prompt(ask);
          if (reason === null) return;
          body = reason.trim() === '' ? {} : { reason };
        }
        try {
          const reply = await call('POST', '/dev/api/drivers/' + encodeURIComponent(driver) + '/' + path, body);
          show(reply.message || label + ': done', false);
        } catch (error) {
          show(label + ': ' + error.message, true);
        }
        refresh();
      },
    }, label);
  }

  function renderOutbox(rows) {
    const body = document.querySelector('#outbox tbody');
    body.replaceChildren(...rows.slice(0, 30).map((row) => el('tr', {},
      el('td', {}, row.email),
      el('td', { class: row.state === 'valid' ? 'code' : 'code muted' }, row.code),
      el('td', {}, row.state || ''),
      el('td', {}, time(row.sent_at)),
      el('td', {}, time(row.expires_at)),
    )));
    if (rows.length === 0) body.append(el('tr', {}, el('td', { colspan: '5', class: 'muted' }, 'No codes yet.')));
  }

  // The position the app last wrote to the realtime database, and how long ago.
  function livePosition(live) {
    if (!live) return null;
    return 'live: ' + live.lat.toFixed(5) + ', ' + live.lng.toFixed(5) + ' (' + live.age_s + ' s ago)';
  }

  function renderDrivers(rows) {
    const body = document.querySelector('#drivers tbody');
    body.replaceChildren(...rows.map((row) => {
      const docs = row.documents;
      const docText = docs
        ? (docs.uploaded.map((d) => d.type + ': ' + d.status + (d.expires_at ? ' (until ' + d.expires_at + ')' : '')).join('\\n') || 'none uploaded') +
          (docs.missing.length ? '\\nmissing: ' + docs.missing.join(', ') : '')
        : '—';
      const work = [
        row.pending_offer ? 'offer: trip ' + row.pending_offer.trip_id + ' (' + row.pending_offer.seconds_left + ' s)' : null,
        row.current_trip ? 'trip ' + row.current_trip.id + ': ' + row.current_trip.status : null,
      ].filter(Boolean).join('\\n') || '—';
      const registered = row.account_status !== 'not_registered';
      return el('tr', {},
        el('td', {}, '#' + row.user_id + ' ' + row.email, el('br'), el('span', { class: 'muted' }, row.name || '')),
        el('td', {}, row.account_status, row.blocked_message ? el('div', { class: 'muted' }, row.blocked_message) : null),
        el('td', { class: 'pre' }, [row.is_online ? 'online' : 'offline', livePosition(row.live_location)].filter(Boolean).join('\\n')),
        el('td', { class: 'pre' }, docText),
        el('td', { class: 'pre' }, work),
        el('td', {}, ...(registered ? [
          action('Approve', row.user_id, 'approve'),
          action('Reject', row.user_id, 'reject', 'Reason (optional)'),
          action('Suspend', row.user_id, 'suspend', 'Reason (optional)'),
          action('Raise offer', row.user_id, 'offer'),
          action('Cancel trip', row.user_id, 'cancel-trip'),
        ] : [el('span', { class: 'muted' }, 'not registered yet'), el('br')]),
          action('End sessions', row.user_id, 'end-sessions')),
      );
    }));
    if (rows.length === 0) body.append(el('tr', {}, el('td', { colspan: '6', class: 'muted' }, 'No users yet.')));
  }

  function renderFaults(rows) {
    const body = document.querySelector('#faults tbody');
    body.replaceChildren(...rows.map((row) => el('tr', {},
      el('td', {}, String(row.id)),
      el('td', {}, row.method),
      el('td', {}, el('code', {}, row.path)),
      el('td', {}, row.action + (row.status ? ' ' + row.status : '') + (row.delayMs ? ' ' + row.delayMs + ' ms' : '') + (row.byteEveryMs ? ', a byte every ' + row.byteEveryMs + ' ms' : '')),
      el('td', {}, String(row.times)),
    )));
    if (rows.length === 0) body.append(el('tr', {}, el('td', { colspan: '5', class: 'muted' }, 'Nothing armed.')));
  }

  async function refresh() {
    try {
      const [outbox, drivers, faults] = await Promise.all([call('GET', '/dev/api/outbox'), call('GET', '/dev/api/drivers'), call('GET', '/dev/api/faults')]);
      renderOutbox(outbox.data);
      renderDrivers(drivers.data);
      renderFaults(faults.data);
    } catch (error) {
      show('Could not load: ' + error.message, true);
    }
  }

  document.getElementById('expire').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    const driver = String(form.get('driver')).trim();
    try {
      const reply = await call('POST', '/dev/api/drivers/' + encodeURIComponent(driver) + '/documents/' + form.get('type') + '/expire', { days: Number(form.get('days')) });
      show(reply.message, false);
    } catch (error) {
      show('Expire: ' + error.message, true);
    }
    refresh();
  });

  document.getElementById('fault').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    const action = String(form.get('action'));
    const fault = { method: form.get('method'), path: String(form.get('path')).trim(), action, times: Number(form.get('times')) };
    const extra = { status: 'status', delay: 'delayMs', trickle: 'byteEveryMs' }[action];
    if (extra) fault[extra] = Number(form.get(extra));
    try {
      show((await call('POST', '/dev/api/faults', fault)).message, false);
    } catch (error) {
      show('Arm: ' + error.message, true);
    }
    refresh();
  });

  document.getElementById('clear-faults').addEventListener('click', async () => {
    try {
      show((await call('POST', '/dev/api/faults/clear')).message, false);
    } catch (error) {
      show('Disarm: ' + error.message, true);
    }
    refresh();
  });

  document.getElementById('reset').addEventListener('click', async () => {
    if (!confirm('Delete every user, driver, document, trip and code?')) return;
    try {
      show((await call('POST', '/dev/api/reset')).message, false);
    } catch (error) {
      show('Reset: ' + error.message, true);
    }
    refresh();
  });

  refresh();
  setInterval(refresh, 2000);
})();
`;
