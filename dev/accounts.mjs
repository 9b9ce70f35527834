// The dev server's accounts: the known users (dev/fixtures/users.json) and who is signed in.
// Every route that answers for "the signed-in user" reads it here.
import { fixture } from './lib.mjs';

/** The store of this server's data: `users` (profiles with their `user`) and `signedIn` (a profile id or null). */
export function accounts(state) {
  return state.store('accounts', () => {
    const data = fixture('users.json');
    return {
      users: data.users,
      signedIn: data.signedIn ?? null,
      nextId: Math.max(0, ...data.users.map((u) => u.id)) + 1,
    };
  });
}

/** The signed-in user's profile record (with its `user`), or undefined when nobody is signed in. */
export function signedInProfile(state) {
  const store = accounts(state);
  return store.users.find((u) => u.id === store.signedIn);
}

export function signIn(state, profileId) {
  accounts(state).signedIn = profileId;
}

export function signOut(state) {
  accounts(state).signedIn = null;
}

/** The profile whose user has a social link with this provider and uid. */
export function findBySocial(state, provider, uid) {
  return accounts(state).users.find((u) =>
    (u.user?.social_auth ?? []).some((s) => s.provider === provider && String(s.uid) === String(uid)),
  );
}

/** A web-site page as the server draws it for its visitor: the body says whether somebody is signed in. */
export function pageForVisitor(state, html) {
  return signedInProfile(state) ? html.replace(/<body\b/, '<body data-authenticated="true"') : html;
}
