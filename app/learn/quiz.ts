// One quiz of the web site, made unchanged from the page's quiz data.
import Backbone from 'backbone';
import type { QuestionAttributes } from './question';

export interface QuizData {
  id?: number | string;
  name?: string;
  slug?: string;
  points?: number;
  questions?: QuestionAttributes[];
}

export interface QuizAttributes extends QuizData {
  totalQuestions?: number;
}

export class Quiz extends Backbone.Model<QuizAttributes> {}
