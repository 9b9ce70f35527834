// Declarative field rules for records, with per-view callbacks for marking fields.
import Backbone from 'backbone';

export type Attrs = Record<string, unknown>;

export interface Rule {
  required?: boolean;
  maxLength?: number;
  /** Custom check: returns a message when the value fails. */
  fn?: (value: unknown, attr: string, attrs: Attrs) => string | undefined;
  msg?: string;
}

export type Rules = Record<string, Rule | Rule[]>;

export interface ValidationCallbacks {
  valid(view: Backbone.View, attr: string): void;
  invalid(view: Backbone.View, attr: string, message: string): void;
  /** After a check that failed, once per bound view, when every field has been marked. */
  afterInvalid?(view: Backbone.View): void;
}

let callbacks: ValidationCallbacks = { valid: () => undefined, invalid: () => undefined };

export function configureValidation(cb: ValidationCallbacks): void {
  callbacks = cb;
}

function label(attr: string): string {
  const words = attr
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function check(rule: Rule, attr: string, attrs: Attrs): string | undefined {
  const value = attrs[attr];
  if (rule.required && isMissing(value)) return rule.msg ?? `${label(attr)} is required`;
  if (rule.maxLength !== undefined && !isMissing(value) && String(value).length > rule.maxLength) {
    return rule.msg ?? `${label(attr)} must be at most ${rule.maxLength} characters`;
  }
  return rule.fn?.(value, attr, attrs);
}

/** First failing message per attribute, for every attribute that has rules. */
export function runRules(rules: Rules, attrs: Attrs): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [attr, ruleOrList] of Object.entries(rules)) {
    for (const rule of Array.isArray(ruleOrList) ? ruleOrList : [ruleOrList]) {
      const message = check(rule, attr, attrs);
      if (message) {
        errors[attr] = message;
        break;
      }
    }
  }
  return errors;
}

/** A record whose `validation` table runs on every save, telling its bound views. */
export class ValidatedModel<T extends Attrs = Attrs> extends Backbone.Model<T> {
  declare validation: Rules;
  /** Used for the messages element `#<name>-messages`. */
  declare name: string;
  private boundViews: Backbone.View[] = [];

  bindView(view: Backbone.View): void {
    if (!this.boundViews.includes(view)) this.boundViews.push(view);
  }
  unbindView(view: Backbone.View): void {
    this.boundViews = this.boundViews.filter((v) => v !== view);
  }

  override validate(attrs: Attrs): Record<string, string> | undefined {
    const errors = runRules(this.validation ?? {}, attrs);
    for (const view of this.boundViews) {
      for (const attr of Object.keys(this.validation ?? {})) {
        if (errors[attr]) callbacks.invalid(view, attr, errors[attr]);
        else callbacks.valid(view, attr);
      }
      if (Object.keys(errors).length) callbacks.afterInvalid?.(view);
    }
    return Object.keys(errors).length ? errors : undefined;
  }
}
