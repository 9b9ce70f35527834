// One question of a quiz. Questions of different kinds may share an id, so the identity
// in a list is the id followed by the kind.
import Backbone from 'backbone';
import { proto } from '../shell/define';
import type { AnswerAttributes } from './answer';

export type QuestionKind = 'MultipleChoiceQuestion' | 'ShortAnswerQuestion' | 'SelectAllQuestion';

export interface QuestionAttributes {
  id?: number | string;
  /** A `QuestionKind`, or a kind this page does not know (answered as select all). */
  clazz?: string;
  question?: string;
  image?: string;
  answers?: AnswerAttributes[];
  correct_feedback?: string;
  incorrect_feedback?: string;
  compositeId?: string;
}

export function compositeIdOf(attrs: QuestionAttributes): string {
  return `${attrs.id ?? ''}${attrs.clazz ?? ''}`;
}

/** Multiple choice and short answer are known by name; every other kind is answered as select all. */
export function isSelectAll(question: QuestionAttributes | undefined): boolean {
  return question?.clazz !== 'MultipleChoiceQuestion' && question?.clazz !== 'ShortAnswerQuestion';
}

export class Question extends Backbone.Model<QuestionAttributes> {
  static {
    proto(this, { idAttribute: 'compositeId' });
  }

  constructor(attributes?: QuestionAttributes, options?: Backbone.CombinedModelConstructorOptions<unknown>) {
    super({ ...attributes, compositeId: compositeIdOf(attributes ?? {}) }, options);
  }
}
