// Form mixin: copies the view's fields and checkboxes into its record.
import $ from 'jquery';
import Backbone from 'backbone';

export interface InputUpdaterMixin {
  updateFromElementsWithVals(): void;
  updateFromCheckboxes(): void;
}

type Host = Backbone.View & { model: Backbone.Model };

export const InputUpdater: InputUpdaterMixin & ThisType<Host> = {
  updateFromElementsWithVals() {
    // The selector needs a literal type="text"; inputs of another type, or with no type attribute,
    // are not copied.
    this.$('textarea, input[type="text"], select').each((_i, el) => {
      const $el = $(el);
      const field = $el.attr('data-field');
      if (!field || $el.attr('data-capture-exclude') === 'true') return;
      // Values are stored as strings, and a null value, such as a select without a choice, becomes
      // ''.
      this.model.set(field, String($el.val() ?? ''));
    });
  },

  updateFromCheckboxes() {
    this.$('input[type="checkbox"][data-field-struct="multi"]').each((_i, el) => {
      const box = el as HTMLInputElement;
      const field = box.getAttribute('data-field');
      if (!field) return;
      const current: unknown = this.model.get(field);
      const list = Array.isArray(current) ? (current as unknown[]) : [];
      // Builds a new array, so Backbone can see the change against the old one. From ['arcs'],
      // checking 'glow' gives ['arcs', 'glow']; unchecking 'arcs' then leaves ['glow']. Set drops
      // duplicates on repeated runs.
      const next = box.checked ? [...new Set([...list, box.value])] : list.filter((v) => v !== box.value);
      this.model.set(field, next);
    });
    this.$('input[type="checkbox"][data-field-struct="single"]').each((_i, el) => {
      const box = el as HTMLInputElement;
      const field = box.getAttribute('data-field');
      // A single box stores true or false, so unchecking overwrites an earlier true.
      if (field) this.model.set(field, box.checked);
    });
  },
};
