/*
 * Checks the account models without a page or a server: which messages the profile's validation
 * gives, which defaults new records hold and which address each record is saved to. The validation
 * cases start from one valid record and change a single member, so a message can come only from
 * that change.
 */
import { describe, expect, test } from 'vitest';
import { User } from '@app/accounts/user';
import { UserProfile } from '@app/accounts/user-profile';
import { SocialAuthUser } from '@app/accounts/social-auth-user';
import { C } from '@app/shell/c';

/**
 * A change replaces a whole top-level member, so a case that gives another `user` or `location`
 * must write out the full object.
 */
const valid = {
  nickname: 'NorthernNell',
  user: { email: 'nell@example.org' },
  privacy_policy: true,
  location: { name: 'Fairbanks' },
};

describe('UserProfile validation', () => {
  // The limits are tested on both sides: 20 characters pass and 21 fail for the nickname, 500 pass
  // and 501 fail for the plans. A missing user and an empty address give the same message.
  test.each([
    ['a valid record', {}, {}],
    ['a nickname of 20 characters', { nickname: 'n'.repeat(20) }, {}],
    [
      'a nickname of 21 characters',
      { nickname: 'n'.repeat(21) },
      { nickname: 'Nickname must be at most 20 characters' },
    ],
    ['an empty nickname', { nickname: '' }, { nickname: 'Nickname is required' }],
    ['an e-mail of the wrong form', { user: { email: 'nell@' } }, { 'user.email': "Email isn't valid" }],
    ['an empty e-mail', { user: { email: '' } }, { 'user.email': "Email isn't valid" }],
    ['no user at all', { user: undefined }, { 'user.email': "Email isn't valid" }],
    ['the privacy box cleared', { privacy_policy: false }, { privacy_policy: 'Privacy policy must be accepted' }],
    ['no chosen place', { location: undefined }, { 'location.name': "Location isn't valid" }],
    ['a place without a name', { location: { address: 'typed text' } }, { 'location.name': "Location isn't valid" }],
    ['plans of 500 characters', { plans: 'p'.repeat(500) }, {}],
    ['plans of 501 characters', { plans: 'p'.repeat(501) }, { plans: 'Plans must be at most 500 characters' }],
    ['about of 501 characters', { about: 'a'.repeat(501) }, { about: 'About must be at most 500 characters' }],
  ])('%s', (_name, change, errors) => {
    const profile = new UserProfile({ ...valid, ...change });
    // A valid record makes validate return nothing, which becomes an empty object here so that the
    // table can write both outcomes alike.
    expect(profile.validate(profile.attributes) ?? {}).toEqual(errors);
  });

  test('each failing attribute gives one message, that of its first failing rule', () => {
    const profile = new UserProfile({});
    // A privacy_policy that was never set is "required", while one set to false "must be
    // accepted": the rules run in order and the first that fails gives the message.
    expect(profile.validate(profile.attributes)).toEqual({
      nickname: 'Nickname is required',
      'user.email': "Email isn't valid",
      privacy_policy: 'Privacy policy is required',
      'location.name': "Location isn't valid",
    });
  });
});

describe('account records', () => {
  test('a new User holds the text "0" as points, the default picture and an unknown place', () => {
    expect(new User().toJSON()).toEqual({
      profile_picture: `${C.get('staticUrl')}img/twitter-profile.png`,
      points: '0',
      location: { name: 'unknown' },
    });
    // Each user gets a place record of its own.
    const a = new User();
    // The place is changed inside the object, not replaced. If the default were one shared object,
    // the next new user would hold "changed" as well.
    a.get('location')!.name = 'changed';
    expect(new User().get('location')).toEqual({ name: 'unknown' });
  });

  test('a profile keeps email null and every field of the server, and goes to its id', () => {
    const profile = new UserProfile({ id: 7, nickname: 'Nell', badge_count: 3 });
    // badge_count stands for a field the model has no rule for; it must be kept, since a save
    // sends the whole record back.
    expect(profile.toJSON()).toEqual({ email: null, id: 7, nickname: 'Nell', badge_count: 3 });
    expect(profile.url()).toBe(`${C.get('host')}/user-profile/7`);
    // Without an id the address ends at the root, as Backbone does for a record not yet saved.
    expect(new UserProfile().url()).toBe(`${C.get('host')}/user-profile`);
    expect(profile.name).toBe('userProfile');
  });

  test('SocialAuthUser has no root and no defaults', () => {
    const link = new SocialAuthUser();
    expect(link.toJSON()).toEqual({});
    // With no root to build on, Backbone throws instead of returning an address.
    expect(() => link.url()).toThrow();
  });
});
