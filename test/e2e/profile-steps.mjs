// What the profile screen's browser tests share: the dev server's first user, the
// screen's requests and the step into the edit form.
import fs from 'node:fs';

export const users = JSON.parse(
  fs.readFileSync(new URL('../../dev/fixtures/users.json', import.meta.url), 'utf8'),
).users;
/** The user signed in by Google's first stand-in account, and on the server from the start. */
export const nell = users.find((u) => u.id === 1);

export const PROFILE_PATHS = ['/user-profile', '/badges', '/recent-activity'];
export const profileGets = (h) => h.requests((r) => r.method === 'GET' && PROFILE_PATHS.includes(r.path));
export const profilePuts = (h) => h.requests((r) => r.method === 'PUT' && r.path.startsWith('/user-profile/'));

/** "Edit Profile Settings", then the edit form. */
export async function startEdit(page) {
  await page.locator('#edit').click();
  await page.locator('#user-profile-edit-view').waitFor();
}
