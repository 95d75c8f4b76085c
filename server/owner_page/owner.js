// The owner console page. Every value from the server is put on the page as text
// (textContent), never as markup, so whatever a player typed into a field stays text.

const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));

/** The session's cross-site token, sent with every change. */
let csrf = '';
/** The request shown in the detail panel (its ref), or null. */
let selected = null;
/** The ref after which the next page of the list starts, or null. */
let nextBefore = null;

/**
 * Lets callers tell an ended session, which leads back to the sign-in form, from other failures,
 * which are shown as a message.
 */
class SignedOut extends Error {}

/**
 * Returns the parsed answer, or null if a successful answer is not JSON. Throws SignedOut on a 401
 * and an Error with the server's message, or `Error 500` and the like, on other failures.
 */
async function api(path, options = {}) {
  // `headers` comes after the spread of `options`, otherwise the caller's headers would replace
  // the merged set and drop the token.
  const response = await fetch(`/owner/api/${path}`, {
    credentials: 'same-origin',
    cache: 'no-store',
    ...options,
    headers: {
      Accept: 'application/json',
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.method === 'POST' ? { 'X-CSRF-Token': csrf } : {}),
      ...options.headers,
    },
  });
  const body = await response.json().catch(() => null);
  // A 401 from the sign-in call itself means the attempt was refused, not that a session ended, so
  // it goes on to the message below.
  if (response.status === 401 && path !== 'signin') throw new SignedOut();
  if (!response.ok) {
    const message =
      body && typeof body.message === 'string' ? body.message : `Error ${response.status}`;
    throw new Error(message);
  }
  return body;
}

/**
 * Only undefined leaves the node empty; 0 and an empty string are written as they are.
 */
function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = String(text);
  return node;
}

/**
 * Forgets the token but not `selected`, so after a session runs out, signing in again reopens the
 * same request. The form is unhidden before the focus call, because a hidden field cannot take
 * focus.
 */
function showSignIn(message = '') {
  csrf = '';
  $('console').hidden = true;
  $('signin').hidden = false;
  $('signin-error').textContent = message;
  /** @type {HTMLInputElement} */ ($('password')).focus();
}

function showConsole() {
  $('signin').hidden = true;
  $('console').hidden = false;
}

/**
 * The common end for errors of console actions: an ended session swaps the view, anything else is
 * shown in the console's error line.
 */
function failed(error) {
  if (error instanceof SignedOut) showSignIn('Your session ended. Please sign in again.');
  else $('console-error').textContent = error instanceof Error ? error.message : String(error);
}

const when = (iso) => new Date(iso).toLocaleString();

/**
 * The status also picks the style: `Pending` gives the class `chip--pending`.
 */
function statusChip(status) {
  const chip = el('span', `chip chip--${String(status).toLowerCase()}`, status);
  chip.dataset.testid = 'status';
  return chip;
}

/**
 * The ref stored on the row is what openDetail compares to move the highlight. Setting the
 * highlight here as well keeps it when the list is rebuilt.
 */
function card(item) {
  const li = el('li', 'item');
  li.dataset.ref = item.ref;
  li.dataset.status = item.status;
  if (item.ref === selected) li.classList.add('item--selected');
  const button = el('button', 'item__open');
  button.type = 'button';
  // The style depends on currency first and method second, the sign on currency alone: a JazzCash
  // request not in USD gets `jazz` and ₨.
  const icon = el(
    'span',
    `item__icon item__icon--${item.currency === 'USD' ? 'usd' : item.method === 'JazzCash' ? 'jazz' : 'other'}`,
  );
  // The icon is decoration, so screen readers skip it.
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = item.currency === 'USD' ? '$' : '₨';
  const body = el('span', 'item__body');
  body.append(
    el('span', 'item__title', `${item.coins} Coins via ${item.method}`),
    el('span', 'item__line', `${item.account_title} • ${item.account_number}`),
    el('span', 'item__line muted', `${item.date} · ${item.id}`),
    el(
      'span',
      'item__line muted',
      `Device ${item.device_id} · ${item.referral_count} verified referrals`,
    ),
  );
  button.append(icon, body, statusChip(item.status));
  button.addEventListener('click', () => void openDetail(item.ref));
  li.append(button);
  return li;
}

/**
 * Blank fields are left out of the query: status `Paid` and a search for ` ali ` give
 * `status=Paid&q=ali`.
 */
function filters() {
  const params = new URLSearchParams();
  for (const [key, id] of [
    ['status', 'f-status'],
    ['currency', 'f-currency'],
    ['method', 'f-method'],
    ['q', 'f-q'],
  ]) {
    const value = /** @type {HTMLInputElement} */ ($(id)).value.trim();
    if (value !== '') params.set(key, value);
  }
  return params;
}

/**
 * Without `append` the list starts over at the first page; with it, the next page is added below
 * the rows already shown.
 */
async function loadList(append = false) {
  const params = filters();
  if (append && nextBefore !== null) params.set('before', nextBefore);
  const data = await api(`withdrawals?${params}`);
  const list = $('list');
  // Cleared only after the answer has arrived, so a failed request leaves the old rows in place.
  if (!append) list.replaceChildren();
  for (const item of data.withdrawals) list.append(card(item));
  // The last row's ref is the cursor for the next page: if it is `r41`, the next request carries
  // `before=r41`. No further page, or an empty one, sets null and hides the button.
  const last = data.withdrawals.at(-1);
  nextBefore = data.more && last ? last.ref : null;
  $('more').hidden = nextBefore === null;
  // Looks at the whole list, not just this page, so an empty extra page does not bring up the
  // notice.
  $('empty').hidden = list.children.length > 0;
}

function auditRow(entry) {
  const tr = el('tr');
  tr.append(
    el('td', '', when(entry.at)),
    el('td', '', `${entry.actor} (${entry.address})`),
    el('td', '', entry.withdrawal_id),
    el('td', '', entry.device_id),
    el('td', '', entry.from_status),
    el('td', '', entry.to_status),
    el('td', '', entry.note),
  );
  return tr;
}

async function loadAudit() {
  const data = await api('audit');
  $('audit').replaceChildren(...data.audit.map(auditRow));
  $('audit-empty').hidden = data.audit.length > 0;
}

function field(list, name, value) {
  list.append(el('dt', '', name), el('dd', '', value));
}

/**
 * `selected` is set before the request, so the highlight moves at once and a list loading at the
 * same time marks the right row.
 */
async function openDetail(ref) {
  selected = ref;
  for (const li of $('list').children) {
    li.classList.toggle('item--selected', /** @type {HTMLElement} */ (li).dataset.ref === ref);
  }
  // Encoding keeps the ref a single path segment, whatever characters it holds.
  const data = await api(`withdrawals/${encodeURIComponent(ref)}`);
  const item = data.withdrawal;
  const fields = $('detail-fields');
  fields.replaceChildren();
  $('detail-title').textContent = `${item.coins} Coins via ${item.method}`;
  field(fields, 'Request id', item.id);
  field(fields, 'Status', item.status);
  // An amount of 500 with a bonus of 50 reads `500.00 PKR (includes 50 PKR referral bonus)`;
  // without a bonus the brackets are left out.
  field(
    fields,
    'Amount',
    `${item.amount.toFixed(2)} ${item.currency}${item.bonus_pkr > 0 ? ` (includes ${item.bonus_pkr} PKR referral bonus)` : ''}`,
  );
  field(fields, 'Coins debited', String(item.coins_deducted));
  field(fields, 'Method', item.method);
  field(fields, 'Account title', item.account_title);
  field(fields, 'Account number', item.account_number);
  field(fields, 'Made on the phone', item.date);
  field(fields, 'Received', when(item.received_at));
  field(fields, 'Device', item.device_id);
  field(fields, 'Verified e-mail', item.device_email ?? '—');
  field(fields, 'Verified referrals', String(item.referral_count));
  if (item.note !== '') field(fields, 'Note', item.note);
  // Only a pending request offers the paid and reject buttons.
  $('detail-actions').hidden = item.status !== 'Pending';
  /** @type {HTMLInputElement} */ ($('detail-note')).value = '';
  const audit = $('detail-audit');
  audit.replaceChildren(
    ...data.audit.map((entry) =>
      el(
        'li',
        '',
        `${when(entry.at)} — ${entry.actor} (${entry.address}): ${entry.from_status} → ${entry.to_status}${entry.note ? ` · ${entry.note}` : ''}`,
      ),
    ),
  );
  if (data.audit.length === 0) audit.append(el('li', 'muted', 'No changes yet.'));
  // Shown last, so the panel first appears with its fields already filled.
  $('detail').hidden = false;
}

/**
 * Sends the new status for the selected request, then reloads the views that depend on it. Does
 * nothing when no request is selected.
 */
async function setStatus(status) {
  if (selected === null) return;
  const note = /** @type {HTMLInputElement} */ ($('detail-note')).value.trim();
  $('console-error').textContent = '';
  // Both buttons stay off until the reloads finish, so a second click cannot send another change
  // meanwhile.
  for (const id of ['paid', 'reject']) /** @type {HTMLButtonElement} */ ($(id)).disabled = true;
  try {
    await api(`withdrawals/${encodeURIComponent(selected)}/status`, {
      method: 'POST',
      body: JSON.stringify(note === '' ? { status } : { status, note }),
    });
    // A change touches the list, the log and the open request, so all three are fetched again. The
    // list goes back to its first page.
    await Promise.all([loadList(), loadAudit(), openDetail(selected)]);
  } catch (error) {
    failed(error);
  } finally {
    // Runs after failures too, otherwise an error would leave the buttons dead.
    for (const id of ['paid', 'reject']) /** @type {HTMLButtonElement} */ ($(id)).disabled = false;
  }
}

async function refresh() {
  $('console-error').textContent = '';
  try {
    await Promise.all([loadList(), loadAudit()]);
    // Waits for the list, so the highlight is applied to the new rows.
    if (selected !== null) await openDetail(selected);
  } catch (error) {
    failed(error);
  }
}

async function start() {
  $('signin-form').addEventListener('submit', async (event) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const input = /** @type {HTMLInputElement} */ ($('password'));
    $('signin-error').textContent = '';
    try {
      const data = await api('signin', {
        method: 'POST',
        body: JSON.stringify({ password: input.value }),
      });
      // Emptied only on success; after a refusal the entry stays for correction.
      input.value = '';
      // Must be set before any other POST, as api sends it along with each of them.
      csrf = data.csrf;
      showConsole();
      await refresh();
    } catch (error) {
      $('signin-error').textContent = error instanceof Error ? error.message : String(error);
    }
  });
  $('signout').addEventListener('click', async () => {
    try {
      await api('signout', { method: 'POST', body: '{}' });
    } catch {
      // Signed out either way.
    }
    // Cleared so that the next sign-in does not reopen this request.
    selected = null;
    $('detail').hidden = true;
    showSignIn();
  });
  $('refresh').addEventListener('click', () => void refresh());
  $('more').addEventListener('click', () => void loadList(true).catch(failed));
  for (const id of ['f-status', 'f-currency', 'f-method']) {
    $(id).addEventListener('change', () => void loadList().catch(failed));
  }
  // Each keystroke restarts the timer, so typing `ali` quickly sends one request, 250 ms after the
  // last letter.
  let typing = 0;
  $('f-q').addEventListener('input', () => {
    clearTimeout(typing);
    typing = window.setTimeout(() => void loadList().catch(failed), 250);
  });
  $('paid').addEventListener('click', () => void setStatus('Paid'));
  $('reject').addEventListener('click', () => void setStatus('Rejected'));

  // The token lives only in page memory, so after a reload it is fetched again from the session
  // that is still open.
  try {
    csrf = (await api('session')).csrf;
    showConsole();
    await refresh();
  } catch (error) {
    // On a first visit having no session is normal, so the form appears without a message; other
    // failures are named.
    if (error instanceof SignedOut) showSignIn();
    else showSignIn(error instanceof Error ? error.message : String(error));
  }
}

void start();
