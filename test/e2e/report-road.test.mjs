import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { phoneReady, simCalls, startHarness } from './harness.mjs';

let h;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());
beforeEach(async () => h.reset());

const QUEUE = 'observationsPendingSave';
const queue = (page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), QUEUE);
const api = (method, path) => (r) => r.method === method && r.prefix === '/api' && r.path === path;
const maps = (path) => (r) => r.prefix === '/maps' && r.path === path;

/** Phone page at the report choice, then the chosen form. */
async function openForm(query, answer) {
  const page = await h.openPhone(query);
  await phoneReady(page);
  await page.locator('#reportASighting').click();
  await page.locator(answer === 'yes' ? '#yesButton' : '#noButton').last().click();
  await page.locator('.reportPopup #location').waitFor();
  return page;
}

/** Types a place into the search box and picks the first suggestion. */
async function pickPlace(page, text, expected) {
  await page.locator('#location').fill(text);
  await page.locator('.places-suggestions li').first().waitFor();
  await page.locator('.places-suggestions li').first().click();
  await expect.poll(() => page.locator('#location').inputValue()).toBe(expected);
}

const bottomSubmit = (page) => page.locator('#mobile-save-web-report');

describe('phone report road', () => {
  test('online positive report with a photo: upload, then the report with the stored picture, then the confirmation', async () => {
    const page = await openForm({}, 'yes');
    expect(await simCalls(page, 'ga.trackView')).toEqual(expect.arrayContaining([['Choose Web Report Type'], ['Saw Aurora Report']]));
    await pickPlace(page, 'Fairbanks', 'Fairbanks, AK, USA');
    await page.locator('label[for="gree"]').click();
    await page.locator('#comment').fill('Green curtains');
    await page.locator('#comment').blur();
    await page.evaluate(() => { window.__phoneSim.camera.nextPicture = 'file:///storage/DCIM/IMG_0042.png'; });
    await page.locator('#select-photo').click();
    await expect.poll(async () => (await h.requests(api('POST', '/web-obs/image'))).length).toBe(1);
    await expect.poll(() => page.locator('#web-obs-image').getAttribute('src')).toMatch(/\/api\/media\/web-obs\/\d+-IMG_0042\.png$/);
    await page.screenshot({ path: 'test-results/report-positive-360x640.png' });
    await page.screenshot({ path: 'test-results/report-positive-full.png', fullPage: true });
    await bottomSubmit(page).click();
    await page.locator('.sighting-confirmation').waitFor();

    const [upload] = await h.requests(api('POST', '/web-obs/image'));
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload.headers['x-csrftoken']).toBeUndefined();
    const name = upload.body.match(/name="file_name"\r\n\r\n([^\r]+)/)[1];
    expect(name).toMatch(/^\d+-IMG_0042\.png$/);
    expect(upload.body).toContain(`name="image"; filename="${name}"`);
    const [post] = await h.requests(api('POST', '/web-obs'));
    const sent = JSON.parse(post.body);
    expect(sent).toMatchObject({
      see_aurora: true, on_going: false, colors: ['gree'], types: [], comment: 'Green curtains',
      formatted_address: 'Fairbanks, AK, USA', address_state: 'AK', address_country: 'United States',
      location: { latitude: 64.8378, longitude: -147.7164 }, file_name: name,
    });
    expect(sent.imageUrl).toMatch(new RegExp(`/api/media/web-obs/${name.replace('.', '\\.')}$`));
    expect(post.headers['x-csrftoken']).toBe('dev-csrf-token');
    expect(await page.locator('.chat-bubble').textContent()).toBe('Thank you for reporting! The map should update momentarily.');
    for (const r of await h.requests((x) => x.prefix === '/maps')) expect(r.headers['x-csrftoken']).toBeUndefined();
    expect(await simCalls(page, 'ga.trackEvent')).toEqual([['Observation', 'Reported', 'true']]);
    await page.screenshot({ path: 'test-results/report-confirmation-360x640.png' });
    await page.close();
  });
});
