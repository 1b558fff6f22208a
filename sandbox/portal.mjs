// Pages of the training web portal and of the product web site. Each page shows what
// it received (also as JSON in <script id="received">), so tests can read it back.
// Passwords and tokens are never echoed: the pages only say whether they were valid.

/** @param {unknown} value */
export function escapeHtml(value) {
  // Each matched character becomes a decimal reference, so a less-than sign turns into &#60; and a
  // double quote into &#34;. Quotes are covered because the result also lands inside quoted
  // attributes. Null and undefined give an empty text, while 0 and false keep theirs.
  return String(value ?? '').replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fb;color:#1f2a3d}
header{background:#34496e;color:#fff;padding:14px 20px;font-weight:600}
main{padding:20px;max-width:720px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;background:#fff;padding:16px;border-radius:8px}
dt{font-weight:600}dd{margin:0;word-break:break-all;font-family:ui-monospace,monospace}
.ok{color:#2f6b57}.bad{color:#b3261e}a.button{display:inline-block;margin-top:16px;padding:10px 16px;background:#34496e;color:#fff;border-radius:6px;text-decoration:none}`;

/**
 * @param {{ title: string, heading?: string, received: Record<string, unknown>, body?: string }} page
 */
export function renderPage({ title, heading = title, received, body = '' }) {
  const rows = Object.entries(received)
    .map(([key, value]) => {
      // Null needs its own test because its typeof is also 'object'. It shows as an empty cell
      // here but stays null in the JSON block, where tests can tell it from an empty text.
      const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value ?? '');
      return `<dt>${escapeHtml(key)}</dt><dd data-testid="${escapeHtml(key)}">${escapeHtml(text)}</dd>`;
    })
    .join('\n');
  const json = JSON.stringify(received).replace(/</g, '\\u003c');
  // `title` and `heading` are escaped here, but `body` goes in as it stands. A caller must escape
  // any request value it puts there, as the sign-in routes do with `dest`.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>Orvex sandbox portal</header><main>
<h1>${escapeHtml(heading)}</h1>
${body}
<dl>
${rows}
</dl>
<script type="application/json" id="received">${json}</script>
</main></body></html>`;
}

/** @param {string} url */
export function pathOf(url) {
  // The path keeps its percent-encoding: /portal/reports/a%20b?x=1 gives /portal/reports/a%20b.
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {() => ReturnType<typeof import('./seed.mjs').createSeed>} getSeed
 */
export function registerPortal(app, getSeed) {
  const html = (reply, page) => reply.type('text/html; charset=utf-8').send(renderPage(page));
  // A query key given twice arrives as an array, and its first value counts. A missing key becomes
  // '', so the handlers compare plain strings.
  const text = (value) => (typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : '');

  // Sign-in by user name and password, then on to `dest`.
  app.get('/login2.cfm', async (request, reply) => {
    const q = request.query;
    const username = text(q.username);
    const password = text(q.password);
    // The seed is fetched on each request, not once at registration, so a replaced seed takes
    // effect at once.
    const user = getSeed().users.find((u) => u.username === username);
    const valid = Boolean(user) && user.password === password;
    const dest = text(q.dest);
    // A failed sign-in is still a normal page with status 200; readers must look at
    // `credentialsValid`. `queryKeys` lists names without values, and `orvex` falls back to null
    // because JSON.stringify would drop an undefined key.
    return html(reply, {
      title: valid ? 'Signed in' : 'Sign-in failed',
      heading: valid ? `Welcome, ${username}` : 'Sign-in failed',
      received: {
        page: 'login2',
        path: pathOf(request.url),
        username,
        passwordGiven: password !== '',
        credentialsValid: valid,
        orvex: q.orvex ?? null,
        dest,
        queryKeys: Object.keys(q),
      },
      body:
        valid && dest
          ? `<p class="ok">Signed in.</p><a class="button" id="continue" href="${escapeHtml(dest)}">Continue</a>`
          : '',
    });
  });

  // Sign-in by account token, then on to `dest`.
  app.get('/login/authUser.cfm', async (request, reply) => {
    const q = request.query;
    const token = text(q.token);
    const account = token ? getSeed().accounts.find((a) => a.token === token) : undefined;
    const dest = text(q.dest);
    // The account id is turned into text because the seed holds both kinds, such as 'acme' and
    // 4021.
    return html(reply, {
      title: account ? 'Signed in' : 'Sign-in failed',
      heading: account ? `Welcome to ${account.systemName}` : 'Sign-in failed',
      received: {
        page: 'authUser',
        path: pathOf(request.url),
        tokenGiven: token !== '',
        tokenValid: Boolean(account),
        account: account ? String(account.profile.id) : null,
        username: account ? account.username : null,
        orvex: q.orvex ?? null,
        dest,
        queryKeys: Object.keys(q),
      },
      body:
        account && dest
          ? `<p class="ok">Signed in.</p><a class="button" id="continue" href="${escapeHtml(dest)}">Continue</a>`
          : '',
    });
  });

  app.get('/portal/test/:id', async (request, reply) =>
    html(reply, {
      title: `Quiz ${request.params.id}`,
      received: { page: 'test', path: pathOf(request.url), id: request.params.id, query: request.query },
      body: '<p>Answer the questions, then close this window to return to the app.</p>',
    }),
  );

  const trainingCenter = async (request, reply) =>
    html(reply, {
      title: 'Training Center',
      received: { page: 'trainingCenter', path: pathOf(request.url), query: request.query },
      body: '<p>All of your courses, on the web.</p>',
    });
  // The wildcard route needs the slash after the name, so the bare path has a route of its own.
  app.get('/trainingCenter', trainingCenter);
  app.get('/trainingCenter/*', trainingCenter);

  app.get('/portal/*', async (request, reply) =>
    html(reply, {
      title: 'Portal page',
      received: { page: 'portal', path: pathOf(request.url), query: request.query },
    }),
  );

  const site = async (request, reply) =>
    html(reply, {
      title: 'Orvex: training in your pocket',
      heading: 'Orvex',
      received: { page: 'site', path: pathOf(request.url), query: request.query },
      body: '<p>Video training for teams, on every phone. Ask your organisation for an account.</p>',
    });
  app.get('/site', site);
  app.get('/site/*', site);
}
