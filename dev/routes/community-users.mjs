// Who the dev server's fixtures belong to: the user signed in through the dev sign-in.
export const routes = [];

export function signedInUser(ctx) {
  return ctx.state.signedInUser ?? null;
}
