// The portal's sign-in link by token, on a file of its own: the root module names it for the
// service worker, which must let it pass by, without taking in the rest of the portal's rules.

/** The sign-in link by token; the portal goes on to `dest` once signed in. */
export const SIGN_IN_LINK_PATH = '/login/authUser.cfm?token={token}&orvex=true&dest={dest}';
