// Demo data of the sandbox: users, their accounts (profiles with training content),
// portal links, report locations and figures. `createSeed()` builds a fresh copy each
// time, so a reset can throw the old state away.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { largeContent, largeReplyText } from './large.mjs';

/**
 * All users in the `users` list share this password, and the sign-in routes compare it as plain
 * text.
 */
export const DEMO_PASSWORD = 'orvex123';

/**
 * Resolved from this module's own address, so the working directory does not matter. The trailing
 * slash is kept, which lets `sizeText` append a bare file name.
 */
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

/**
 * A stable, opaque-looking secret derived from a label, so that tokens and
 * account links stay the same across restarts (tests may rely on that).
 * @param {string} label
 */
export function secret(label) {
  // Callers begin the label with its kind (token, signin or accounts), so one user and id still
  // give a different value for each use. Forty hex digits are the first 20 of the 32 hash bytes.
  // Changing a label or the fixed text in front of it changes the derived values, and saved tokens
  // then stop matching.
  return createHash('sha256').update(`orvex-sandbox:${label}`).digest('hex').slice(0, 40);
}

/** @param {string} file */
function sizeText(file) {
  try {
    const bytes = statSync(mediaDir + file).size;
    // Units are steps of 1024. 1,572,864 bytes give "1.5 MB" and 512,000 bytes give "500 KB". A
    // file of 100 bytes would round to 0, so the result is raised to "1 KB". Just below the limit,
    // 1,048,575 bytes still count as kilobytes and show as "1024 KB".
    return bytes >= 1024 * 1024
      ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
      : `${Math.max(1, Math.round(bytes / 1024))} KB`;
  } catch {
    // A missing media file must not stop the seed from being built. The item then carries an empty
    // size, as the streaming-only lesson does by design.
    return '';
  }
}

/**
 * Builds the whole seeded world for a sandbox reachable at `baseUrl`.
 * @param {string} baseUrl e.g. "http://localhost:3100" (no trailing slash)
 */
export function createSeed(baseUrl = 'http://localhost:3100') {
  // `baseUrl` must not end in a slash, as the templates here add their own. This address is
  // returned as `restUrl`, from which the REST routes build the account links they send.
  const rest = `${baseUrl}/rest/restService`;
  const img = (name) => `${baseUrl}/images/${name}`;
  // The media route looks at the last path segment alone. Folders in front of it therefore make
  // separate addresses for one file: acme/1201/intro.mp4 and acme/5601/intro.mp4 both play
  // intro.mp4, yet a client that keys its downloads by address sees two.
  const media = (path) => `${baseUrl}/media/${path}`;

  /** A video item backed by intro.mp4; each item has a download address of its own. */
  const video = (id, account, title, description, extra = {}) => ({
    id,
    title,
    description,
    imageUrl: img(`poster-${id}-640x360.png`),
    duration: '0:04',
    size: sizeText('intro.mp4'),
    content: { streamUrl: media('intro.mp4'), downloadUrl: media(`${account}/${id}/intro.mp4`) },
    ...extra,
  });

  /** An audio item backed by lesson.mp3. */
  const audio = (id, account, title, description, extra = {}) => ({
    id,
    title,
    description,
    imageUrl: img(`cover-${id}-400x400.svg`),
    duration: '0:04',
    size: sizeText('lesson.mp3'),
    content: { streamUrl: media('lesson.mp3'), downloadUrl: media(`${account}/${id}/lesson.mp3`) },
    ...extra,
  });

  /** The Acme portal's training center (shared by every Acme account). */
  const acmeContent = (account) => {
    // Courses refer to these chapters by id, so an id changed here must change there too.
    // `account` goes into the download addresses, which keeps the copies of 'acme' and
    // 'acme-multi' apart though the lessons are the same. Two chapters are edge cases to keep: 341
    // has an item without a downloadUrl and an image name that marks it as missing, and 900 has no
    // items. Item ids extend the chapter id, as 5601 to 5603 do for 560.
    const chapters = [
      {
        id: 120,
        title: 'Safety First',
        summary: '<p>The <strong>four rules</strong> everyone on site follows.</p>',
        imageUrl: img('chapter-120-1000x400.svg'),
        items: [
          video(
            1201,
            account,
            'Safety First: the Four Rules',
            '<p>Watch to the end to take the <em>short quiz</em>.</p>',
            {
              testLink: `${baseUrl}/portal/test/1201?attempt=1&lang=en`,
            },
          ),
        ],
      },
      {
        id: 340,
        title: 'Greeting Customers',
        summary: '<p>First impressions, in video and audio.</p>',
        imageUrl: img('chapter-340-1000x400.svg'),
        items: [
          video(3401, account, 'The Warm Welcome', '<p>How to greet a customer <strong>in five seconds</strong>.</p>'),
          audio(3402, account, 'Phone Etiquette (audio)', '<p>Listen on the go: a short <u>audio</u> lesson.</p>'),
        ],
      },
      {
        id: 341,
        title: 'Handling Complaints',
        summary: '<p>Stay calm, listen, solve. <a href="' + baseUrl + '/site/complaints">Read more</a></p>',
        imageUrl: img('missing-chapter-341.png'),
        items: [
          {
            id: 3411,
            title: 'Listening Skills (streaming only)',
            description: '<p>This lesson can be streamed but not downloaded.</p>',
            imageUrl: img('poster-3411-640x360.png'),
            duration: '0:04',
            size: '',
            content: { streamUrl: media('intro.mp4') },
          },
        ],
      },
      {
        id: 560,
        title: 'Product Tour',
        summary:
          '<p>Three short stops through the <strong>Acme 3000</strong>.</p><ol><li>Unboxing</li><li>Setup</li><li>Care</li></ol>',
        imageUrl: img('chapter-560-1000x400.svg'),
        items: [
          video(5601, account, 'Unboxing', '<p>What is in the box.</p>'),
          audio(5602, account, 'Setup Walkthrough (audio)', '<p>Follow along with your own unit.</p>'),
          video(5603, account, 'Care and Cleaning', '<p>Finish with the <em>product quiz</em>.</p>', {
            testLink: `${baseUrl}/portal/test/5603`,
          }),
        ],
      },
      {
        id: 610,
        title: 'Hazard Spotting',
        summary: '<p>An audio drill for experienced staff.</p>',
        imageUrl: img('chapter-610-1000x400.svg'),
        items: [audio(6101, account, 'Spot the Hazard (audio)', '<p>Five hazards, one minute each.</p>')],
      },
      {
        id: 620,
        title: 'Forklift Refresher',
        summary: '<p>Annual refresher for certified drivers.</p>',
        imageUrl: img('chapter-620-1000x400.svg'),
        items: [
          video(6201, account, 'Pre-shift Checks', '<p>The checklist, step by step.</p>'),
          video(6202, account, 'Loading and Stacking', '<p>Safe loads only.</p>'),
        ],
      },
      {
        id: 900,
        title: 'Quiz Review',
        summary: '<p>Nothing has been published in this chapter yet.</p>',
        imageUrl: img('chapter-900-1000x400.svg'),
        items: [],
      },
    ];

    // A course has no title of its own; the category entry with the same id carries it. The number
    // of chapters varies on purpose of the cases below: course 12 has one, 34 has two and 78 has
    // none. Chapters can belong to several courses, as 610 and 620 appear both in 61 and 62 and
    // again in 108, so code must not assume a single parent. Each chapterID used here exists in
    // `chapters`.
    const courses = [
      {
        id: 12,
        summary: '<p>Start here: the <strong>essentials</strong> in four minutes.</p>',
        imageUrl: img('course-12-1000x300.svg'),
        items: [{ chapterID: 120, title: 'Safety First', summary: '<p>The four rules.</p>' }],
      },
      {
        id: 34,
        summary: '<p>Serve every customer like your <em>only</em> customer.</p>',
        imageUrl: img('course-34-1000x300.svg'),
        items: [
          { chapterID: 340, title: 'Greeting Customers', summary: '<p>Video and audio.</p>' },
          { chapterID: 341, title: 'Handling Complaints', summary: '<p>Streaming only.</p>' },
        ],
      },
      {
        id: 56,
        summary: '<p>A guided tour of the <strong>Acme 3000</strong>.</p>',
        imageUrl: img('course-56-1000x300.svg'),
        items: [{ chapterID: 560, title: 'Product Tour', summary: '<p>Three stops.</p>' }],
      },
      {
        id: 61,
        summary: '<p>For staff who finished <em>Safety Basics</em>.</p>',
        imageUrl: img('course-61-1000x300.svg'),
        items: [{ chapterID: 610, title: 'Hazard Spotting', summary: '<p>Audio drill.</p>' }],
      },
      {
        id: 62,
        summary: '<p>Forklift drivers only.</p>',
        imageUrl: img('course-62-1000x300.svg'),
        items: [{ chapterID: 620, title: 'Forklift Refresher', summary: '<p>Two videos.</p>' }],
      },
      { id: 78, summary: '<p>New courses are on their way.</p>', imageUrl: img('course-78-1000x300.svg'), items: [] },
      {
        id: 90,
        summary: '<p>Review what you learned.</p>',
        imageUrl: img('course-90-1000x300.svg'),
        items: [{ chapterID: 900, title: 'Quiz Review', summary: '<p>Coming soon.</p>' }],
      },
      {
        id: 108,
        summary: '<p><strong>Leadership Series</strong>: the advanced track for team leads.</p>',
        imageUrl: img('course-108-1000x300.svg'),
        items: [
          { chapterID: 610, title: 'Hazard Spotting', summary: '<p>Audio drill.</p>' },
          { chapterID: 620, title: 'Forklift Refresher', summary: '<p>Two videos.</p>' },
        ],
      },
    ];

    // `extra` is spread last, so it can replace a default as well as add a field: entry 61 turns
    // `hide` on and entry 404 swaps its image. `catLinking` has no default, so an entry without it
    // has no such key at all.
    const entry = (courseID, title, summary, extra = {}) => ({
      courseID,
      title,
      summary,
      imageUrl: img(`category-${courseID}-400x400.svg`),
      hide: false,
      ...extra,
    });
    // All four fields are filled in, with '' where nothing is given. cat('', '') therefore makes a
    // link record whose fields are all empty, which differs from an entry with no record. Partner
    // Page writes its record by hand, because this helper would add the target and list fields
    // that it is meant to lack.
    const cat = (type, list, url = '', target = '') => ({
      catLinkType: type,
      catLinkURL: url,
      catLinkURLTarget: target,
      catLinkList: list,
    });

    // The uneven values are test cases, so tidying them would lose coverage. Link types vary in
    // letter case, and lists come as an array, a single number, or text with or without spaces.
    // '61,62,61,999' holds a repeat and an id without a course, so 61 and 62 are what remains to
    // show. `hide` is true in one entry and 1 in another. Entry 404 points at no course, while 108
    // has both a course and a link list.
    const items = [
      entry(12, 'Safety Basics', 'One chapter, one video: opens the player.'),
      entry(34, 'Customer Service', 'Two chapters: opens the course.'),
      entry(56, 'Product Tour', 'One chapter of three items: opens the chapter.', { catLinking: cat('', '') }),
      entry(100, 'Safety Library', 'Safety Basics and Customer Service.', { catLinking: cat('cat', [12, 34]) }),
      entry(101, 'Customer Track', 'The customer courses, in a list.', { catLinking: cat('Cat', '34, 12') }),
      entry(102, 'Quick Start', 'Jumps straight into Safety Basics.', { catLinking: cat('cat', 12) }),
      entry(103, 'Tour Shortcut', 'Jumps straight into the Product Tour.', { catLinking: cat('cat', [56]) }),
      entry(104, 'Extras', 'Bonus material for experienced staff.', { catLinking: cat('cAT', [61, 999]) }),
      entry(108, 'Leadership Series', 'Advanced courses for team leads.', {
        catLinking: cat('CAT', '61,62,61,999'),
      }),
      entry(105, 'Company Website', 'Opens our web site.', {
        catLinking: cat('url', '', `${baseUrl}/site/`, '_blank'),
      }),
      entry(106, 'Support Portal', 'Opens the support portal.', {
        catLinking: cat('URL', '', `${baseUrl}/portal/support?from=app&topic=a%20b`, '_parent'),
      }),
      entry(109, 'Partner Page', 'A link without a target word.', {
        catLinking: { catLinkType: 'Url', catLinkURL: `${baseUrl}/portal/partners` },
      }),
      entry(107, 'Legacy Link', 'A link of an unknown kind: does nothing.', {
        catLinking: cat('weird', [12, 34], `${baseUrl}/portal/legacy`, '_blank'),
      }),
      entry(78, 'Coming Soon', 'A course without chapters yet.'),
      entry(90, 'Quiz Review', 'A chapter without items.'),
      entry(404, 'Retired Course', 'Its course is gone.', { imageUrl: img('missing-category-404.png') }),
      entry(61, 'Advanced Safety', 'Hidden: only listed under Extras.', { hide: true }),
      entry(62, 'Forklift Refresher', 'Hidden: only listed under Leadership Series.', { hide: 1 }),
    ];

    // The three lists are flat and joined by id, not nested. From category entry 34 a reader goes
    // to course 34, whose items name chapters 340 and 341, which hold items 3401, 3402 and 3411. A
    // break in an id shows up when the reader follows it, not while the seed is being built.
    return {
      categories: {
        items,
        description: `<p>Welcome to the <strong>Acme Training</strong> library. Pick a topic below or visit <a href="${baseUrl}/site/">our web site</a>.</p>`,
        imageUrl: img('acme-header-1000x300.svg'),
      },
      courses,
      chapters,
    };
  };

  // The script and the onclick handler each set a flag on `window` if they run. A test can read
  // those flags to learn whether the app executes help content or just shows it, so the flag names
  // must stay in step with such tests. The links and the image use `baseUrl`, which keeps them
  // inside the sandbox.
  const acmeHelp = `<h2>Need a hand?</h2>
<p>Our support team answers <em>within one business day</em>.</p>
<ul><li>Call <strong>+1 555 0100</strong></li><li>Write to <a href="mailto:support@acme.example">support@acme.example</a></li></ul>
<p><a class="button" href="${baseUrl}/portal/support">Open a support ticket</a></p>
<p><a class="button" href="${baseUrl}/site/faq">Read the FAQ</a></p>
<script>window.__orvexHelpScriptRan = true;</script>
<p id="help-tap" onclick="window.__orvexHelpClicked = true">Tapping this line does nothing.</p>
<p><img src="${img('help-badge-120x40.svg')}" alt="Acme support"></p>`;

  /** @type {Array<Account>} */
  const accounts = [];

  /**
   * @typedef {object} Account
   * @property {string} username     the user the account belongs to
   * @property {string} systemName   label in the account chooser
   * @property {string} token        credential of the account
   * @property {string} signinKey    key of the account's sign-in link
   * @property {object} profile      the `profile` record of the token check reply
   * @property {Array<object>} menu  the `menu` of the token check reply
   * @property {() => string} [replyText] the token check's reply as text, kept for a large account
   */

  const addAccount = ({ username, systemName, id, name, description, playbackMaximum, content, ...rest }) => {
    // The pair of username and id must be unique. It gives the two accounts of 'multi' different
    // tokens, as their ids are 'acme-multi' and 4021. With a repeated pair both accounts would
    // share a token and a sign-in key, and the lookups, which stop at the first match, would never
    // reach the second.
    const token = secret(`token:${username}:${id}`);
    // The outer fields serve the server's own lookups, while `profile` and `menu` are what the
    // token check sends. `signinKey` stays outside the profile and so is not part of that reply.
    // `rest` gathers the user, help, sharing and menu values; one left out by a caller becomes
    // undefined, and its key vanishes from the JSON. The content lists are stored by reference,
    // not copied.
    const account = {
      username,
      systemName,
      token,
      signinKey: secret(`signin:${username}:${id}`),
      menu: rest.menu,
      profile: {
        id,
        name,
        description,
        imageUrl: img(`account-${id}-400x400.svg`),
        token,
        user: rest.user,
        categories: content.categories,
        courses: content.courses,
        chapters: content.chapters,
        files: { playbackMaximum, items: [], playbackCount: 0 },
        helpContent: rest.helpContent,
        sharing: rest.sharing,
      },
    };
    // The order of the addAccount calls is the order in the account chooser, because the accounts
    // route filters this array without sorting. For 'multi', Acme Training comes before Globex
    // Academy.
    accounts.push(account);
    // Returned so that a caller can add to the stored account afterwards, as the large account
    // does with `replyText`.
    return account;
  };

  // learner: one account, allowance of three offline copies.
  addAccount({
    username: 'learner',
    systemName: 'Acme Training',
    id: 'acme',
    name: 'Acme Training',
    description: 'Learner at Acme Corporation',
    playbackMaximum: 3,
    content: acmeContent('acme'),
    user: {
      canManageUsers: false,
      canAccessReports: false,
      guserid: 1001,
      locationID: 301,
      appEnvironment: 'orvexdemo',
    },
    helpContent: acmeHelp,
    sharing: {
      disable: false,
      defaultText: 'Watching "{title}" on Acme Training',
      defaultUrl: `${baseUrl}/site/watch/{chapterID}`,
      defaultImageUrl: '{imageUrl}',
    },
    menu: [
      { name: 'My Courses', dest: `${baseUrl}/trainingCenter/`, default: true },
      { name: 'Reports', dest: `${baseUrl}/portal/reports/a%20b?x=1&y=2`, default: false },
      { name: '<b>Live</b> Events', dest: `${baseUrl}/portal/events`, default: false },
    ],
  });

  // multi: the same user name on two portals.
  addAccount({
    username: 'multi',
    systemName: 'Acme Training',
    id: 'acme-multi',
    name: 'Acme Training',
    description: 'Multi-portal learner at Acme',
    playbackMaximum: -1,
    content: acmeContent('acme-multi'),
    user: {},
    helpContent: `<p>Questions? <a class="button" href="${baseUrl}/portal/support">Contact Acme support</a></p>`,
    sharing: { disable: false, defaultText: '   ', defaultUrl: '' },
    menu: [
      { name: 'Dashboard', dest: `${baseUrl}/portal/dashboard`, default: false },
      { name: 'Calendar', dest: `${baseUrl}/portal/calendar` },
    ],
  });

  // This account varies the data types that the Acme accounts keep regular. Its id is a number,
  // `hide` is 0 or absent, and two menu entries are marked as default, one with 1 and one with
  // true. Course 202 names chapter 2021 as a number while the chapter's id is the text '2021', so
  // a strict comparison does not find it. The guserid and appEnvironment must equal the guserid
  // and dsn of the second `reporting` entry, or the reports of this user fail.
  addAccount({
    username: 'multi',
    systemName: 'Globex Academy',
    id: 4021,
    name: 'Globex Academy',
    description: 'Sales team, Globex',
    playbackMaximum: 0,
    content: {
      categories: {
        items: [
          {
            courseID: 201,
            title: 'Welcome to Globex',
            summary: 'A one-minute hello.',
            imageUrl: img('category-201-400x400.svg'),
            hide: 0,
          },
          {
            courseID: 202,
            title: 'Sales Onboarding',
            summary: 'Your first week.',
            imageUrl: img('category-202-400x400.svg'),
          },
          {
            courseID: 203,
            title: 'Globex Intranet',
            summary: 'Opens the intranet.',
            imageUrl: img('category-203-400x400.svg'),
            catLinking: {
              catLinkType: 'url',
              catLinkURL: `${baseUrl}/portal/globex/intranet`,
              catLinkURLTarget: '_blank',
              catLinkList: '',
            },
          },
        ],
        description: '<p><em>Globex Academy</em>: learn, sell, repeat.</p>',
        imageUrl: img('globex-header-1000x300.svg'),
      },
      courses: [
        {
          id: 201,
          summary: '<p>Meet the team.</p>',
          imageUrl: img('course-201-1000x300.svg'),
          items: [{ chapterID: 2010, title: 'Hello', summary: '<p>One video.</p>' }],
        },
        {
          id: 202,
          summary: '<p>Everything for your <strong>first week</strong>.</p>',
          imageUrl: img('course-202-1000x300.svg'),
          items: [
            { chapterID: 2020, title: 'Products', summary: '<p>Two items.</p>' },
            { chapterID: 2021, title: 'Pricing (unavailable)', summary: '<p>Its chapter id is sent as text.</p>' },
          ],
        },
      ],
      chapters: [
        {
          id: 2010,
          title: 'Hello',
          summary: '<p>Welcome aboard.</p>',
          imageUrl: img('chapter-2010-1000x400.svg'),
          items: [video(20101, 'globex', 'Welcome from the CEO', '<p>A short hello.</p>')],
        },
        {
          id: 2020,
          title: 'Products',
          summary: '<p>What we sell.</p>',
          imageUrl: img('chapter-2020-1000x400.svg'),
          items: [
            video(20201, 'globex', 'The Product Line', '<p>All products at a glance.</p>'),
            audio(20202, 'globex', 'Sales Pitch (audio)', '<p>The elevator pitch.</p>'),
          ],
        },
        {
          id: '2021',
          title: 'Pricing',
          summary: '<p>This chapter id is a text, so no number route finds it.</p>',
          imageUrl: img('chapter-2021-1000x400.svg'),
          items: [video(20211, 'globex', 'Price Lists', '<p>Never reached.</p>')],
        },
      ],
    },
    user: {
      canManageUsers: false,
      canAccessReports: true,
      guserid: 'g-7001',
      locationID: 'G-100',
      appEnvironment: 'globexlive',
    },
    helpContent: '',
    sharing: {},
    menu: [
      { name: 'Dashboard', dest: `${baseUrl}/portal/globex/dashboard`, default: 1 },
      { name: 'Catalog', dest: `${baseUrl}/portal/globex/catalog?sort=new`, default: true },
    ],
  });

  // manager: reports right, no downloadable content.
  addAccount({
    username: 'manager',
    systemName: 'Initech University',
    id: 'initech',
    name: 'Initech University',
    description: 'Regional manager, Initech',
    playbackMaximum: 1,
    content: {
      categories: {
        items: [],
        description: '<p>No downloadable content has been assigned to you yet.</p>',
        imageUrl: img('initech-header-1000x300.svg'),
      },
      courses: [],
      chapters: [],
    },
    user: { canManageUsers: true, canAccessReports: true, guserid: 5150, locationID: 301, appEnvironment: 'orvexdemo' },
    helpContent: `<h3>Manager help</h3>
<p>See <strong>Training Activity</strong> for the last 30 days of each location.</p>
<p><a class="button" href="${baseUrl}/portal/manager-guide">Manager guide</a></p>`,
    sharing: { disable: true, defaultText: '{title} at Initech', defaultUrl: `${baseUrl}/site/`, defaultImageUrl: '' },
    menu: [
      { name: 'My Courses', dest: '', default: true },
      { name: 'Team Dashboard', dest: `${baseUrl}/portal/team?view=week&sort=name`, default: false },
      { name: 'Manage <i>Users</i>', dest: `${baseUrl}/portal/users`, default: false },
    ],
  });

  // large: a training center of 2,000 categories, 5,000 chapters and 20,000 items (speed checks).
  const large = addAccount({
    username: 'large',
    systemName: 'Large Corp',
    id: 'large',
    name: 'Large Corp',
    description: 'Learner with a very large training center',
    playbackMaximum: -1,
    content: largeContent(baseUrl),
    user: {},
    helpContent: '<p>Large Corp help.</p>',
    sharing: { disable: false },
    menu: [{ name: 'My Courses', dest: `${baseUrl}/trainingCenter/`, default: true }],
  });
  // The same reply every time: its text is built once and kept.
  large.replyText = () => largeReplyText(baseUrl, { profile: large.profile, menu: large.menu });

  // Each name must equal the `username` of at least one account, or its sign-in ends with "no
  // active account". `accountLists` is derived from this list and the finished `accounts`, so it
  // has to come after the addAccount calls. Here 'multi' alone has more than one account, which
  // leaves a single entry.
  const users = [
    { username: 'learner', password: DEMO_PASSWORD },
    { username: 'multi', password: DEMO_PASSWORD },
    { username: 'manager', password: DEMO_PASSWORD },
    { username: 'large', password: DEMO_PASSWORD },
  ];

  /** The account list link of each user who has several accounts. */
  const accountLists = users
    .filter((user) => accounts.filter((a) => a.username === user.username).length > 1)
    .map((user) => ({ username: user.username, key: secret(`accounts:${user.username}`) }));

  // The arguments are positional, so their order matters. The sample rows keep two rules: passed,
  // inProgress and failed add up to totalTrained, and uniqueSignIns does not exceed activeUsers.
  // For Head Office, 22 + 9 + 5 = 36 trained, with 41 unique sign-ins among 48 active users.
  // Airport Kiosk is all zeros and Downtown Store has nobody trained, so code that works out a
  // share of totalTrained meets a zero divisor there.
  const figures = (activeUsers, totalSignIns, uniqueSignIns, totalTrained, passed, inProgress, failed) => ({
    activeUsers,
    totalSignIns,
    uniqueSignIns,
    totalTrained,
    passed,
    inProgress,
    failed,
  });

  /** Report users: locations per (guserid, dsn) and figures per (location, dsn). */
  const reporting = [
    {
      guserid: 5150,
      dsn: 'orvexdemo',
      locations: [
        { id: 302, name: 'Riverside Branch', data: figures(12500, 48250, 11870, 9800, 7350, 1900, 550) },
        { id: 301, name: 'Head Office', data: figures(48, 312, 41, 36, 22, 9, 5) },
        { id: 303, name: 'Airport Kiosk', data: figures(0, 0, 0, 0, 0, 0, 0) },
        { id: 304, name: 'Warehouse', data: figures(9, 27, 8, 6, 0, 4, 2) },
        { id: 305, name: 'Downtown Store', data: figures(3, 5, 3, 0, 0, 0, 0) },
      ],
    },
    {
      guserid: 'g-7001',
      dsn: 'globexlive',
      locations: [{ id: 'G-100', name: 'Globex HQ', data: figures(1204, 5310, 1100, 860, 600, 200, 60) }],
    },
  ];

  // The arrays are handed out as they are, not as copies, so a change made through one holder is
  // seen by the others that share this seed. `users` links to `accounts` by username, and a
  // profile's guserid links to `reporting`. The learner's 1001 has no reporting entry, in line
  // with its canAccessReports of false, so the locations route answers 403 for it.
  return { baseUrl, restUrl: rest, users, accounts, accountLists, reporting };
}
