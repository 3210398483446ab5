// The staff console: plain pages over the staff API. Tokens stay in this tab's session storage
// and travel only in the Authorization header (no cookies, so no cross-site request can act), and
// every text from a user is put on the page as text, never as markup.

const SUBJECTS = {
  bug: "Something isn't working",
  question: 'How do I ...?',
  account: 'Account or login',
  account_deletion: 'Account deletion feedback',
  other: 'Something else',
};
const STATUSES = { open: 'Open', in_progress: 'In progress', resolved: 'Resolved', closed: 'Closed' };
const KEY = 'vantrel_staff_tokens';

const $ = (id) => document.getElementById(id);
/**
 * A key the table lacks is shown as it is. `Object.hasOwn` keeps a key such as `toString` from
 * finding an inherited property.
 */
const label = (table, key) => (Object.hasOwn(table, key) ? table[key] : key);
const when = (iso) => new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The session: null when signed out, otherwise an object with `access` and `refresh`. It is read
 * from session storage, so it survives a reload; change it through `saveTokens`, which keeps both
 * copies alike.
 */
let tokens = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
let refreshing = null;
/**
 * Id of the ticket last opened, which the reply and status forms act on; drawing the list sets it
 * back to null.
 */
let openTicket = null;

/**
 * Says that no usable session is left. `guarded` tells it from other errors and goes back to the
 * sign-in section.
 */
class SignedOut extends Error {}

function saveTokens(next) {
  tokens = next;
  if (next) sessionStorage.setItem(KEY, JSON.stringify(next));
  else sessionStorage.removeItem(KEY);
}

/**
 * Makes one request and returns the response whatever its status; `api` adds the refresh and the
 * error handling. Sign-in and refresh pass `auth` as false and so send no Authorization header.
 * The header is built from `tokens` at each call, so a repeat after a refresh carries the new
 * token.
 */
async function send(method, path, body, auth = true) {
  const headers = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${tokens?.access}`;
  return fetch(`/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

// Requests that meet an expired token together share one refresh.
function refresh() {
  // `??=` starts a refresh only when none is running; other callers get the same promise.
  // `finally` clears it after success and failure alike, so a later expired token can start a new
  // one.
  refreshing ??= (async () => {
    const response = await send('POST', '/auth/refresh/', { refresh: tokens?.refresh }, false);
    if (response.status !== 200) throw new SignedOut();
    saveTokens((await response.json()).tokens);
  })().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function api(method, path, body) {
  if (!tokens) throw new SignedOut();
  let response = await send(method, path, body);
  // At most one refresh and one repeat: a second 401 counts as signed out, so this cannot loop.
  if (response.status === 401) {
    await refresh();
    response = await send(method, path, body);
  }
  if (response.status === 401) throw new SignedOut();
  // A 204 has no body to parse. A body that is not JSON becomes null, and a failed request then
  // shows the general sentence below.
  const data = response.status === 204 ? null : await response.json().catch(() => null);
  if (!response.ok) throw new Error(data?.detail ?? 'Something went wrong. Please try again.');
  return data;
}

function say(text) {
  $('message').textContent = text;
  $('message').hidden = !text;
}

function show(section) {
  for (const id of ['sign-in', 'tickets', 'ticket']) $(id).hidden = id !== section;
  $('sign-out').hidden = section === 'sign-in';
}

/**
 * Runs one action of the page and shows what it throws as a message, so event handlers need no
 * catch of their own. The old message is cleared first; a lost session also drops the tokens.
 */
async function guarded(work) {
  try {
    say('');
    await work();
  } catch (error) {
    if (error instanceof SignedOut) {
      saveTokens(null);
      show('sign-in');
      say('Please sign in again.');
    } else {
      say(error instanceof Error ? error.message : String(error));
    }
  }
}

async function listTickets() {
  const status = $('status-filter').value;
  // With no filter chosen the query is left out; with `open` the path is
  // `/staff/tickets/?status=open`.
  const tickets = await api('GET', `/staff/tickets/${status ? `?status=${encodeURIComponent(status)}` : ''}`);
  const rows = tickets.map((ticket) => {
    const row = document.createElement('tr');
    const subject = document.createElement('button');
    subject.type = 'button';
    subject.textContent = label(SUBJECTS, ticket.subject);
    subject.addEventListener('click', () => guarded(() => showTicket(ticket.id)));
    const cells = [
      subject,
      label(STATUSES, ticket.status),
      ticket.user?.email ?? '(deleted account)',
      when(ticket.updated_at),
    ];
    // `append` takes the button as an element and turns strings into text nodes, so an e-mail
    // address is not parsed as markup.
    for (const content of cells) {
      const cell = document.createElement('td');
      cell.append(content);
      row.append(cell);
    }
    return row;
  });
  $('ticket-rows').replaceChildren(...rows);
  $('no-tickets').hidden = rows.length > 0;
  openTicket = null;
  show('tickets');
}

function bubble(fromStaff, who, body, at) {
  const item = document.createElement('li');
  if (fromStaff) item.className = 'staff';
  const heading = document.createElement('span');
  heading.className = 'who';
  heading.textContent = `${who}, ${when(at)}`;
  const text = document.createElement('p');
  text.textContent = body;
  item.append(heading, text);
  return item;
}

async function showTicket(id) {
  const ticket = await api('GET', `/staff/tickets/${encodeURIComponent(id)}/`);
  openTicket = ticket.id;
  $('ticket-title').textContent = label(SUBJECTS, ticket.subject);
  $('ticket-meta').textContent =
    `${label(STATUSES, ticket.status)} · ${ticket.user?.email ?? '(deleted account)'} · app ${ticket.app_version || 'unknown'}`;
  const who = ticket.user?.display_name || 'Student';
  // The ticket's own text opens the conversation and the messages follow in the order the server
  // gave them. `replaceChildren` removes the bubbles of the ticket shown before.
  $('conversation').replaceChildren(
    bubble(false, who, ticket.body, ticket.created_at),
    ...ticket.messages.map((message) =>
      bubble(
        message.from_staff,
        message.from_staff ? 'Vantrel staff' : who,
        message.body,
        message.created_at,
      ),
    ),
  );
  $('status').value = ticket.status;
  show('ticket');
}

$('sign-in-form').addEventListener('submit', (event) => {
  event.preventDefault();
  void guarded(async () => {
    const response = await send(
      'POST',
      '/auth/login/',
      { email: $('email').value, password: $('password').value },
      false,
    );
    const data = await response.json().catch(() => null);
    if (!response.ok) throw new Error(data?.detail ?? 'Something went wrong. Please try again.');
    // Checked before `saveTokens`, so a refused account's tokens do not reach session storage. The
    // logout request takes its token from `data`, because `send` would read `tokens`, which does
    // not hold this sign-in.
    if (!data.user.is_staff) {
      // Leave no session behind for an account that may not enter.
      await fetch('/api/auth/logout/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${data.tokens.access}` },
      });
      throw new Error('This console is for Vantrel staff only.');
    }
    saveTokens(data.tokens);
    $('password').value = '';
    await listTickets();
  });
});

$('reply-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const text = $('reply').value.trim();
  if (!text || !openTicket) return;
  void guarded(async () => {
    await api('POST', `/staff/tickets/${encodeURIComponent(openTicket)}/messages/`, { body: text });
    // Emptied only once the post has succeeded, so after an error the text is still there to send
    // again. Loading the ticket again then shows the new message as the server stored it.
    $('reply').value = '';
    await showTicket(openTicket);
  });
});

$('status-form').addEventListener('submit', (event) => {
  event.preventDefault();
  if (!openTicket) return;
  void guarded(async () => {
    await api('PATCH', `/staff/tickets/${encodeURIComponent(openTicket)}/`, { status: $('status').value });
    await showTicket(openTicket);
  });
});

$('back').addEventListener('click', () => guarded(listTickets));
$('status-filter').addEventListener('change', () => guarded(listTickets));
$('sign-out').addEventListener('click', () => {
  // Must come before `saveTokens(null)`: `send` reads the token as soon as it is called. The page
  // does not wait for the answer, and a network failure is ignored.
  if (tokens) void send('POST', '/auth/logout/').catch(() => undefined);
  saveTokens(null);
  show('sign-in');
  say('');
});

// After a reload, stored tokens lead straight to the list. If the access token has expired, `api`
// tries a refresh, and `guarded` falls back to the sign-in section if that is refused.
if (tokens) void guarded(listTickets);
else show('sign-in');
