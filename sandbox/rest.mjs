// The training platform's REST service, as the app sees it under /rest/restService.
// Errors are sent as a real service sends them: an error status and { message }.

export const REST_PREFIX = '/rest/restService';

/** @param {unknown} value */
const field = (value) => (typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : '');

/** @param {Date} date */
const dayText = (date) =>
  `${String(date.getUTCMonth() + 1).padStart(2, '0')}/${String(date.getUTCDate()).padStart(2, '0')}/${date.getUTCFullYear()}`;

/** The 30-day window of a training report, ending today. */
export function reportWindow(now = new Date()) {
  // Both days are written in UTC, so the server's time zone does not shift them. A call on day 31
  // of a month starts the window on day 1 of that same month.
  const start = new Date(now.getTime() - 30 * 24 * 60 * 60 * 1000);
  return { startDate: dayText(start), endDate: dayText(now) };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {() => ReturnType<typeof import('./seed.mjs').createSeed>} getSeed
 */
export function registerRest(app, getSeed) {
  const fail = (reply, status, message) => reply.code(status).send({ message });
  // A missing or non-object body reads as an empty object, so its fields become '' and lead to the
  // usual error replies instead of an exception.
  const body = (request) => (request.body && typeof request.body === 'object' ? request.body : {});
  const accountByToken = (token) => (token ? getSeed().accounts.find((a) => a.token === token) : undefined);
  const clone = (value) => structuredClone(value);

  app.post('/v2/authUser', async (request, reply) => {
    const seed = getSeed();
    const username = field(body(request).userLogin);
    const password = field(body(request).userPassword);
    // Name and password are matched together, so an unknown user and a wrong password get the same
    // reply.
    const user = seed.users.find((u) => u.username === username && u.password === password);
    if (!user) return fail(reply, 401, 'Invalid username or password.');
    const accounts = seed.accounts.filter((a) => a.username === user.username);
    if (accounts.length === 0) return fail(reply, 403, 'This user has no active account.');
    if (accounts.length > 1) {
      // The seed makes a list entry under the same condition as here, more than one account.
      // Change both together, or `list` may be undefined and `list.key` throws. The app then
      // follows accountURL to the account list, and from there a sign-in link that yields the
      // token.
      const list = seed.accountLists.find((l) => l.username === user.username);
      return { multiAccounts: true, accountURL: `${seed.restUrl}/v2/accounts?key=${list.key}` };
    }
    return { multiAccounts: false, token: accounts[0].token };
  });

  app.get('/v2/accounts', async (request, reply) => {
    const seed = getSeed();
    // A missing key becomes '', which matches no list, since seeded keys are 40 hex digits.
    const list = seed.accountLists.find((l) => l.key === field(request.query.key));
    if (!list) return fail(reply, 401, 'This account link is no longer valid. Please sign in again.');
    return {
      accounts: seed.accounts
        .filter((a) => a.username === list.username)
        .map((a) => ({ systemName: a.systemName, authUrl: `${seed.restUrl}/v2/accountSignin?key=${a.signinKey}` })),
    };
  });

  app.get('/v2/accountSignin', async (request, reply) => {
    const account = getSeed().accounts.find((a) => a.signinKey === field(request.query.key));
    if (!account) return fail(reply, 401, 'This account link is no longer valid. Please sign in again.');
    return { multiAccounts: false, accountURL: '', token: account.token };
  });

  app.post('/v2/authToken', async (request, reply) => {
    const account = accountByToken(field(body(request).uToken));
    if (!account) return fail(reply, 401, 'Invalid token.');
    // The large account sends text that is already JSON. The type is set by hand because Fastify
    // would label a string as plain text.
    if (account.replyText) return reply.type('application/json; charset=utf-8').send(account.replyText());
    // Only plain data may go into the profile and menu, as structuredClone throws on functions.
    // This is why `replyText` sits on the account itself.
    return { profile: clone(account.profile), menu: clone(account.menu) };
  });

  // Both routes check the token, then the chapter, then the date, and store nothing. `field` reads
  // text, so a JSON number such as 120 counts as missing.
  for (const kind of ['updateChapterBegin', 'updateChapterComplete']) {
    app.post(`/v2/${kind}`, async (request, reply) => {
      const form = body(request);
      if (!accountByToken(field(form.uToken))) return fail(reply, 401, 'Invalid token.');
      if (!field(form.chid)) return fail(reply, 400, 'Missing chapter id.');
      if (!field(form.tsEndDate)) return fail(reply, 400, 'Missing date.');
      return { success: true };
    });
  }

  // The reply does not tell whether the address is known.
  app.post('/login/retrieveLostAccount', async () => ({ success: true }));

  app.get('/mobile/user/:userID/locations', async (request, reply) => {
    const seed = getSeed();
    const { userID } = request.params;
    // Ids are compared as text because the path gives text while the seed mixes numbers and
    // strings, such as 5150 and 'g-7001'.
    const entry = seed.reporting.find((r) => String(r.guserid) === userID);
    if (!entry) {
      // A user with an account but no reporting entry, such as 1001, gets 403; an id found in
      // neither place gets 404.
      const known = seed.accounts.some((a) => String(a.profile.user?.guserid) === userID);
      return known ? fail(reply, 403, 'You do not have access to reports.') : fail(reply, 404, 'User not found.');
    }
    if (field(request.query.dsn) !== entry.dsn) return fail(reply, 400, 'Unknown environment.');
    // The figures are left out here; the training report route sends them for one location.
    return { locations: entry.locations.map(({ id, name }) => ({ id, name })) };
  });

  app.get('/mobile/location/:locationID/trainingReport', async (request, reply) => {
    const dsn = field(request.query.dsn);
    const entries = getSeed().reporting.filter((r) => r.dsn === dsn);
    if (entries.length === 0) return fail(reply, 400, 'Unknown environment.');
    // Locations of all report users in this environment are searched together, so the first match
    // wins if two users share a location id.
    const location = entries.flatMap((r) => r.locations).find((l) => String(l.id) === request.params.locationID);
    if (!location) return fail(reply, 404, 'Location not found.');
    return { report: { ...reportWindow(), data: { ...location.data } } };
  });

  app.setNotFoundHandler(async (request, reply) => fail(reply, 404, 'Unknown service.'));
}
