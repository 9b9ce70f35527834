/*
 * Checks the overlay that shows the privacy policy over a form: which buttons it offers, which
 * event a click sends, and how the form beneath is hidden and given back. The overlay cases share
 * one helper that fills a small form, puts the overlay over it and returns both. A click only
 * sends an event, so a case that wants the overlay gone destroys it itself. The last case reads
 * the policy template directly and needs no page.
 */
import { describe, expect, test, vi } from 'vitest';
import $ from 'jquery';
import Backbone from 'backbone';
import { View } from 'backbone.marionette';
import { Base } from '@app/shell/base';
import { proto } from '@app/shell/define';
import { PrivacyPolicyView } from '@app/accounts/privacy-policy-view';
import { templateTable } from '@app/shell/template-table';

// The instance is dropped, so the call is here for what the constructor does; it runs at load,
// before a case renders a view.
new Base();

/** A small screen with inputs, standing for a form that opens the overlay. */
class Screen extends View<Backbone.Model> {
  static {
    proto(this, {
      className: 'test-screen',
      template: () => '<input id="name" type="text"><input id="agree" type="checkbox"><textarea id="note"></textarea>',
    });
  }
}

/**
 * Replacing the whole body drops what an earlier case left in the page. The inline style is set
 * before the overlay is built, so the overlay meets the form as its owner styled it.
 */
function openOver(actionRequired: boolean, style = '') {
  document.body.innerHTML = '<div id="main"></div>';
  const screen = new Screen().render();
  if (style) screen.el.setAttribute('style', style);
  $('#main').append(screen.el);
  // The values are set as live properties and not in the markup, so a second render of the form
  // would lose them. Finding them later shows that the same elements were kept.
  screen.$('#name').val('Lake Louise');
  screen.$('#agree').prop('checked', true);
  screen.$('#note').val('bright arcs');
  const overlay = new PrivacyPolicyView({ model: new Backbone.Model({ actionRequired }), $overlayOn: screen.$el });
  const returned = overlay.render();
  $('#main').append(overlay.el);
  return { screen, overlay, returned };
}

describe('privacy policy overlay', () => {
  test.each([
    [false, ['Close'], ['primary']],
    [true, ["Don't Accept", 'Accept'], ['secondary', 'primary']],
  ])('actionRequired %s shows the buttons %j', (actionRequired, labels, classes) => {
    const { overlay, returned } = openOver(actionRequired);
    expect(returned).toBe(overlay);
    expect(overlay.$el.hasClass('overlay')).toBe(true);
    expect(overlay.$('.privacy-title-bar').text().trim()).toBe('Privacy Policy and Terms');
    const buttons = overlay.$('.action-btns button');
    expect(buttons.map((_, b) => $(b).text()).get()).toEqual(labels);
    expect(buttons.map((_, b) => b.className.replace(/\bbtn\b/, '').trim()).get()).toEqual(classes);
  });

  test.each([
    [false, '#privacy-close', 'ok'],
    [true, '#privacy-accept', 'ok'],
    [true, '#privacy-decline', 'cancel'],
  ])('actionRequired %s: %s sends one %s and leaves closing to the caller', (actionRequired, button, event) => {
    const { overlay } = openOver(actionRequired);
    const heard = { ok: vi.fn(), cancel: vi.fn() };
    // Both events are heard, so a button that sends the wrong one, or both, fails the case.
    overlay.on('ok', heard.ok);
    overlay.on('cancel', heard.cancel);
    overlay.$(button).trigger('click');
    expect(heard[event as 'ok' | 'cancel']).toHaveBeenCalledTimes(1);
    expect(heard[event === 'ok' ? 'cancel' : 'ok']).not.toHaveBeenCalled();
    expect(overlay.isDestroyed()).toBe(false);
    expect(document.contains(overlay.el)).toBe(true);
  });

  test.each([
    ['no inline style', ''],
    ['an inline display of its own', 'display: flex; color: red;'],
  ])('the screen beneath (%s) is hidden while shown and comes back exactly as it was', (_label, style) => {
    const { screen, overlay } = openOver(false, style);
    expect(screen.$el.css('display')).toBe('none');
    expect(screen.el.nextElementSibling).toBe(overlay.el);

    // Plays the caller's part: the overlay goes only because this listener destroys it.
    overlay.once('ok', () => overlay.destroy());
    overlay.$('#privacy-close').trigger('click');

    expect(document.contains(overlay.el)).toBe(false);
    // A removed style attribute reads as null and counts as the empty text. With "display: flex;
    // color: red;" the whole text has to return, not just a visible display.
    expect(screen.el.getAttribute('style') ?? '').toBe(style);
    expect(screen.$el.css('display')).not.toBe('none');
    expect(screen.$('#name').val()).toBe('Lake Louise');
    expect(screen.$('#agree').prop('checked')).toBe(true);
    expect(screen.$('#note').val()).toBe('bright arcs');
  });

  test('a screen hidden by its own style stays hidden after the overlay', () => {
    // Giving the form back means restoring its old inline value, here none; simply showing it
    // would fail this case.
    const { screen, overlay } = openOver(false, 'display: none;');
    overlay.destroy();
    expect(screen.el.style.display).toBe('none');
  });

  test('the plain-text policy holds its sections, from the opening to special events only', () => {
    const text = templateTable()['privacy-policy-tpl']({});
    const headings = ['DATA WE COLLECT', 'CONTACT', 'SHARING', 'USE OF DATA', 'SECURITY', 'SPECIAL EVENTS'];
    const positions = headings.map((h) => text.indexOf(h));
    // A heading that is not found has position -1 and fails p > 0. The others must each start
    // after the one before, so the order is checked too.
    expect(positions.every((p, i) => p > 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    expect(text).not.toMatch(/<[a-z]/i);
    expect(text).not.toMatch(/User Agreement|Conclusion/i);
  });
});
