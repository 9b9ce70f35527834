/*
 * Drives the real profile view, edit form and settings controller against a faked `$.ajax` and
 * checks what reaches the DOM and the request bodies. `serve` installs the fake and maps routes to
 * replies. `editView` puts an edit form straight onto the page, while the profile screen tests go
 * through `SettingsController` and so need replies for three GET requests. Replies arrive on a
 * timer, so whatever depends on one is awaited with `vi.waitFor`. The fake lives in `server`,
 * which the `afterEach` restores so that no test inherits another's routes.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import { App } from '@app/shell/app';
import { C } from '@app/shell/c';
import { TemplateHelpers } from '@app/shell/template-helpers';
import type { TextSearchPlace } from '@app/platform/maps-services';
import { SettingsController } from '@app/accounts/settings-controller';
import { UserProfile } from '@app/accounts/user-profile';
import { UserProfileEditView } from '@app/accounts/user-profile-edit-view';
import { fakeAjax, sentJson, type FakeReply } from '../helpers';

/**
 * Holds the callback that the view hands to the search box, so that a test can play the part of a
 * user picking a place. Vitest hoists `vi.mock` above the imports, before this constant is
 * initialised. That works because `chosen` is read only when `attachPlacesSearchBox` is called,
 * not when the factory runs.
 */
const chosen: { onPlaces?: (places: TextSearchPlace[]) => void } = {};
vi.mock('@app/platform/places-search-box', () => ({
  attachPlacesSearchBox: (_input: HTMLInputElement, onPlaces: (places: TextSearchPlace[]) => void) => {
    chosen.onPlaces = onPlaces;
    return { destroy: () => undefined };
  },
}));

beforeAll(() => new TemplateHelpers().registerHelpers());

/**
 * `serve` cuts this prefix off request addresses, so the route keys stay short.
 */
const host = C.get('host');
const social = (provider: string) => [{ provider, uid: 'u1' }];
/**
 * `extra` is spread last and only one level deep, so a key in it replaces the whole top-level
 * field. Passing `user: { email: undefined }` alone would drop the names, the join date and the
 * provider too; a test that changes one part of `user` has to spread the old one in.
 */
const profile = (provider: string, extra: object = {}) => ({
  id: 7,
  nickname: 'Nell',
  screen_name: 'nell_tw',
  points: 42,
  receives_email_alerts: true,
  receives_twitter_messages: true,
  location: { name: 'Fairbanks', user_profile: 7 },
  user: {
    email: 'nell@example.org',
    first_name: 'Nell',
    last_name: 'Aurora',
    date_joined: '2024-11-03T21:14:00Z',
    social_auth: social(provider),
  },
  ...extra,
});

let server: ReturnType<typeof fakeAjax> | undefined;
// `server` may be unset, since some tests send no request. `cordova` is deleted here rather than
// in the phone test, so it goes even when that test fails; left behind, it would make later forms
// render as on the phone.
afterEach(() => {
  server?.restore();
  server = undefined;
  delete (window as { cordova?: unknown }).cordova;
  App.main.empty();
});

function serve(routes: Record<string, FakeReply>) {
  // The key is the method, a blank and the path, as in `PUT /user-profile/7`. A request that has
  // no route gets a 404 instead of an exception, so a mistyped route shows up as an error reply
  // and usually as a `waitFor` that times out.
  server = fakeAjax(
    (settings) => routes[`${settings.type} ${String(settings.url).replace(host, '')}`] ?? { status: 404, json: {} },
  );
  return server;
}

function editView(record: Record<string, unknown>) {
  const view = new UserProfileEditView({ model: new UserProfile(record) });
  document.body.append(view.render().el);
  return view;
}

describe('edit form', () => {
  // The columns are the provider, whether the direct-message box is there, the form action and the
  // Twitter line. The action is not simply built from the provider name: `twitter-custom` leads to
  // `/disconnect/twitter/`, and `github` has no action at all.
  test.each([
    ['twitter-custom', true, '/disconnect/twitter/', '@nell_tw'],
    ['facebook', false, '/disconnect/facebook/', undefined],
    ['google-plus', false, '/disconnect/google-plus/', undefined],
    ['github', false, undefined, undefined],
  ])('%s user: direct-message box %s, deletion form %s', (provider, dmBox, action, twitterLine) => {
    const view = editView(profile(provider));
    expect(view.$('#twitterMessages').length === 1).toBe(dmBox);
    // jQuery's `attr` gives `undefined` when nothing matches, so the `github` row passes when
    // there is no form to read from.
    expect(view.$('#deleteAcctForm').attr('action')).toBe(action);
    // `text()` of an empty match is `''`, which `|| undefined` turns into the value the table uses
    // for "no Twitter line".
    expect(view.$('.username').text() || undefined).toBe(twitterLine);
    expect(view.$('.name').text()).toBe('Nell Aurora');
  });

  test('on the phone there is no deletion form', () => {
    // Must be set before `editView` renders, because the assertion looks at the form as first
    // rendered.
    (window as { cordova?: unknown }).cordova = {};
    expect(editView(profile('facebook')).$('#deleteAccount')).toHaveLength(0);
  });

  test('a Facebook user who changes only the e-mail saves no direct messages, with every other field as fetched', async () => {
    // `mystery` stands for a field the client knows nothing about. It has to come back in the PUT
    // unchanged, or saving the form would lose data the server sent.
    const record = profile('facebook', { mystery: { kept: true } });
    serve({ 'PUT /user-profile/7': { status: 200, json: {} } });
    const done = vi.fn();
    App.commands.setHandler('doneEditingProfileSettings', done);
    const view = editView(record);
    view.$('#email').val('new@example.org');
    // Saved before the field ever lost focus.
    view.$('#doneEditingButton').trigger('click');
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const body = sentJson(server!.calls[0]);
    // Two things differ from the record besides the new address. `receives_twitter_messages` goes
    // from true to false, as a Facebook user has no box for it, and a top-level `email: null` is
    // added although the fetched record has none. The address the user typed travels inside
    // `user`.
    expect(body).toEqual({
      ...record,
      email: null,
      receives_twitter_messages: false,
      user: { ...record.user, email: 'new@example.org' },
    });
  });

  test('a chosen place replaces the location with the profile id; typing alone keeps the old place', () => {
    const view = editView(profile('google-plus'));
    // The `change` event is fired on purpose: even a finished edit of the text leaves the model's
    // location object alone, and only the search box callback replaces it.
    view.$('#location').val('Somewhere typed').trigger('change');
    expect(view.model.get('location')).toEqual({ name: 'Fairbanks', user_profile: 7 });
    chosen.onPlaces?.([
      {
        name: 'Tromsø',
        formatted_address: 'Tromsø, Norway',
        geometry: { location: { lat: 69.6, lng: 18.9 } },
        reference: 'ref-t',
        place_id: 'id-t',
      },
    ]);
    // `toEqual` on the whole object shows that the old location is replaced, not merged. `lat` and
    // `lng` become `latitude` and `longitude`, `reference` and `place_id` become the two `google_`
    // fields, and `user_profile` is put in although the place itself does not carry it.
    expect(view.model.get('location')).toEqual({
      name: 'Tromsø',
      address: 'Tromsø, Norway',
      latitude: 69.6,
      longitude: 18.9,
      google_reference: 'ref-t',
      google_id: 'id-t',
      user_profile: 7,
    });
  });

  test.each([
    ['empty', ''],
    ['malformed', 'nell@'],
  ])('an %s e-mail is not checked: the PUT carries it and the alerts change', async (_name, email) => {
    serve({ 'PUT /user-profile/7': { status: 200, json: {} } });
    const done = vi.fn();
    App.commands.setHandler('doneEditingProfileSettings', done);
    // The inner `user` is spread first because `extra` replaces that field whole; only the address
    // is taken away.
    const view = editView(profile('twitter-custom', { user: { ...profile('twitter-custom').user, email: undefined } }));
    expect(view.$('#email').val()).toBe('');
    view.$('#email').val(email);
    // No `change` event follows, so the save has to read the box itself for
    // `receives_email_alerts` to arrive as false.
    view.$('#notifications').prop('checked', false);
    view.$('#mobileSaveProfile').trigger('click');
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const body = sentJson(server!.calls[0]);
    // `toMatchObject` compares just these fields. In the empty case the address must arrive as
    // `''`, not be left out or sent as null.
    expect(body).toMatchObject({ receives_email_alerts: false, user: { email } });
    expect(view.$('#userProfile-messages p')).toHaveLength(0);
  });

  test('a failed save keeps the form and its edits, shows one error line, and can be tried again', async () => {
    // The reply function reads this variable anew for each request, so setting it to 200 later
    // makes the second attempt succeed without installing another fake.
    let status = 500;
    server = fakeAjax(() => ({ status, json: status === 200 ? {} : { detail: 'x' } }));
    const done = vi.fn();
    App.commands.setHandler('doneEditingProfileSettings', done);
    const view = editView(profile('google-plus'));
    view.$('#email').val('kept@example.org');
    view.$('#doneEditingButton').trigger('click');
    // Checked without waiting: the fake answers from a timer, so at this point the request is
    // still open and both buttons must already be disabled. This is what stops a second click from
    // sending the same save twice.
    expect(
      view
        .$('#doneEditingButton, #cancelEditBtn')
        .toArray()
        .every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    await vi.waitFor(() => expect(view.$('#userProfile-messages p').text()).toBe('Error while saving'));
    expect(view.$('#userProfile-messages p')).toHaveLength(1);
    expect(view.$('#email').val()).toBe('kept@example.org');
    // Enabled again after the error, otherwise the retry below could not be made.
    expect(view.$('#doneEditingButton').prop('disabled')).toBe(false);
    expect(done).not.toHaveBeenCalled();
    status = 200;
    view.$('#doneEditingButton').trigger('click');
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // The error line of the first attempt must be gone after the second one succeeds.
    expect(view.$('#userProfile-messages').text()).toBe('');
  });

  test('without the page dialog "Delete Account" does nothing', () => {
    // With no routes, the fake still records calls, so the last assertion can show that the click
    // sent nothing.
    serve({});
    const view = editView(profile('facebook'));
    // The event is built by hand so that `isDefaultPrevented` can be asked once the handlers have
    // run.
    const event = $.Event('click');
    view.$('#deleteAccount').trigger(event);
    expect(event.isDefaultPrevented()).toBe(true);
    expect(server!.calls).toHaveLength(0);
  });
});

describe('profile screen', () => {
  // Builds replies for the three requests the screen makes. Badges and activity default to empty
  // lists, so a test names them only when it needs entries.
  const replies = (
    userProfile: FakeReply,
    badges: FakeReply = { status: 200, json: [] },
    activity: FakeReply = { status: 200, json: [] },
  ) => ({
    'GET /user-profile': userProfile,
    'GET /badges': badges,
    'GET /recent-activity': activity,
  });

  test.each([
    ['twitter-custom', ['Nell', '@nell_tw', '42 points', 'Fairbanks']],
    ['facebook', ['Nell', '42 points', 'Fairbanks']],
  ])('%s user: the details read %j and the join date', async (provider, lines) => {
    serve(replies({ status: 200, json: profile(provider) }));
    const container = $('<div>').appendTo(document.body);
    new SettingsController({ $container: container }).showPage();
    await vi.waitFor(() => expect(container.find('.profile-details')).toHaveLength(1));
    // Runs of white space are folded to one blank, so the comparison does not depend on how the
    // template is indented. Comparing all children in order also shows that the Facebook user has
    // no extra line for a Twitter name.
    const texts = container
      .find('.profile-details')
      .children()
      .toArray()
      .map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    // The fixture says 21:14 UTC and the screen 2:14 pm, seven hours earlier, so the expected text
    // holds for an offset of UTC-7 on that date.
    expect(texts).toEqual([...lines, 'Join Date: 11/3/24 at 2:14 pm']);
    // Sorted first, as the order of the three requests does not matter, only that each is sent
    // once.
    expect(server!.calls.map((c) => c.url).sort()).toEqual([
      `${host}/badges`,
      `${host}/recent-activity`,
      `${host}/user-profile`,
    ]);
  });

  test('server text shows as text: nickname, Twitter name, place, picture address', async () => {
    const tricky = '<img src=x onerror="window.__x=1">';
    serve(
      replies({
        status: 200,
        json: profile('twitter-custom', {
          nickname: tricky,
          screen_name: tricky,
          location: { name: tricky },
          profile_picture: '" onerror="x',
        }),
      }),
    );
    const container = $('<div>').appendTo(document.body);
    new SettingsController({ $container: container }).showPage();
    await vi.waitFor(() => expect(container.find('.profile-details')).toHaveLength(1));
    expect(['.nickname', '.username', '.location'].map((s) => container.find(`.profile-details ${s}`).text())).toEqual([
      tricky,
      `@${tricky}`,
      tricky,
    ]);
    // Had the nickname, name or place been inserted as HTML, an `img` element would turn up here.
    expect(container.find('.profile-details img')).toHaveLength(0);
    // The value contains a quote that would end the attribute if it were written out raw. The
    // whole string must be the `src`, and no separate `onerror` attribute may appear.
    expect(container.find('img.profilePicture').attr('src')).toBe('" onerror="x');
    expect(container.find('img.profilePicture').attr('onerror')).toBeUndefined();
    container.find('#edit').trigger('click');
    // The edit form is a chunk of its own.
    await vi.waitFor(() => expect(container.find('#user-profile-edit-view .nickname').text()).toBe(tricky));
    expect(container.find('#location').val()).toBe(tricky);
  });

  // The scheme must be recognised whatever its case and despite a leading blank, as browsers
  // ignore both. The refused addresses and null all end at the default picture; the https address
  // is passed through as it is.
  test.each([
    ['a javascript: address', 'javascript:alert(1)', 'default'],
    ['a javascript: address in capitals, with a blank before it', ' JAVASCRIPT:alert(1)', 'default'],
    ['a data: address', 'data:image/svg+xml,<svg/>', 'default'],
    ['no picture', null, 'default'],
    ['a web address', 'https://pictures.example/nell.png', 'https://pictures.example/nell.png'],
  ])('the picture, from %s, on the profile and its edit form', async (_name, picture, shown) => {
    serve(replies({ status: 200, json: profile('facebook', { profile_picture: picture }) }));
    const container = $('<div>').appendTo(document.body);
    new SettingsController({ $container: container }).showPage();
    await vi.waitFor(() => expect(container.find('img.profilePicture')).toHaveLength(1));
    const src = shown === 'default' ? `${C.get('staticUrl')}img/twitter-profile.png` : shown;
    expect(container.find('img.profilePicture').attr('src')).toBe(src);
    container.find('#edit').trigger('click');
    await vi.waitFor(() => expect(container.find('#user-profile-edit-view')).toHaveLength(1));
    expect(container.find('img.profilePicture').attr('src')).toBe(src);
  });

  test('a profile without place or join date still shows both lines', async () => {
    // Here `location`, `date_joined` and `social_auth` are all missing. The label keeps its
    // trailing blank with nothing after it, and the place line is there but empty.
    serve(replies({ status: 200, json: { id: 1, nickname: 'N', points: 0, user: {} } }));
    const container = $('<div>').appendTo(document.body);
    new SettingsController({ $container: container }).showPage();
    await vi.waitFor(() => expect(container.find('.joinDate').text()).toBe('Join Date: '));
    expect(container.find('.location').text()).toBe('');
  });

  test.each(['GET /user-profile', 'GET /badges', 'GET /recent-activity'])(
    'a failed %s keeps the previous screen',
    async (failing) => {
      const routes: Record<string, FakeReply> = replies({ status: 200, json: profile('facebook') });
      routes[failing] = { status: 403, json: {} };
      serve(routes);
      const container = $('<div><p id="before">before</p></div>').appendTo(document.body);
      new SettingsController({ $container: container }).showPage();
      // A call is recorded when it is made, before its reply, so this shows only that all three
      // requests went out, the failing one included.
      await vi.waitFor(() => expect(server!.calls).toHaveLength(3));
      // Nothing visible marks the end of a failed load, so the test lets the reply timers run
      // first. Without this pause it would pass simply because no answer had come yet.
      await new Promise((r) => setTimeout(r, 10));
      expect(
        container
          .children()
          .toArray()
          .map((el) => el.id),
      ).toEqual(['before']);
    },
  );

  test('edit empties the badges and activity and hides the button; done rebuilds from the server', async () => {
    serve(
      replies(
        { status: 200, json: profile('facebook') },
        { status: 200, json: [{ percent: 10 }] },
        { status: 200, json: [{ clazz: 'Signup', id: 1 }] },
      ),
    );
    const container = $('<div>').appendTo(document.body);
    new SettingsController({ $container: container }).showPage();
    // Edit may only be clicked once the screen has been filled; one badge gives one `li`.
    await vi.waitFor(() => expect(container.find('#badges li')).toHaveLength(1));
    container.find('#edit').trigger('click');
    await vi.waitFor(() => expect(container.find('#firstSection #user-profile-edit-view')).toHaveLength(1));
    expect(
      container
        .find('#secondSection, #thirdSection')
        .toArray()
        .map((el) => el.childElementCount),
    ).toEqual([0, 0]);
    expect(container.find('#edit').css('display')).toBe('none');
    container.find('#cancelEditBtn').trigger('click');
    await vi.waitFor(() => expect(container.find('.profile-details')).toHaveLength(1));
    // Three requests for the first display and three more after Cancel: the screen is fetched
    // again, not restored from what was loaded before.
    expect(server!.calls).toHaveLength(6);
    expect(container.find('#edit').css('display')).not.toBe('none');
  });
});
